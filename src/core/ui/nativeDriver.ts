import { Platform } from 'react-native';

/** Opacity and transform animations run on the native driver where the platform has one (not on web). */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
