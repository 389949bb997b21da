// Android: the settings expo-constants carries.
export { readBuildExtra } from './buildExtra.expo';
