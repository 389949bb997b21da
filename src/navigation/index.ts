export { AppNavigator } from './AppNavigator';
export { AuthNavigator, type AuthNavigatorProps, firstAuthRoute } from './AuthNavigator';
export { navigationRef } from './navigationRef';
export { RootNavigator, type RootNavigatorProps } from './RootNavigator';
export * from './routes';
