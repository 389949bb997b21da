import Constants from 'expo-constants';
import type { DeviceInfo } from './deviceInfo.types';

export type { DeviceInfo } from './deviceInfo.types';

// A browser names no maker and has no API level; the version is the one the build carries.
export const deviceInfo: DeviceInfo = {
  manufacturer: null,
  model: null,
  osVersion: null,
  androidApiLevel: null,
  appVersion: Constants.expoConfig?.version ?? null,
  appBuild: null,
  applicationId: null,
};
