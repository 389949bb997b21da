// Android: the modules registered by the app's own native code under these names.
import { NativeModules } from 'react-native';
import type { CallLockScreenModule, CallModules, CallServiceModule } from './callModules.types';

export const callModules: CallModules = {
  lookupCallService: () => (NativeModules.CallService as CallServiceModule | undefined) ?? null,
  lookupCallLockScreen: () => (NativeModules.CallLockScreen as CallLockScreenModule | undefined) ?? null,
};
