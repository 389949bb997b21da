export { AppNavigator } from './AppNavigator';
export { AuthNavigator, type AuthNavigatorProps, firstAuthRoute } from './AuthNavigator';
export { navigationRef } from './navigationRef';
export { RootNavigator } from './RootNavigator';
export * from './routes';
export { authStackOptions, chatHeaderOptions, mainHeaderOptions, modalScreenOptions, navigationTheme } from './theme';
