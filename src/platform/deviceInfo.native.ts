/*
 * Fills the device record once, when the module loads, from values expo-device and
 * expo-application expose as plain constants, so readers never have to await.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from './deviceInfo.types';

export type { DeviceInfo } from './deviceInfo.types';

export const deviceInfo: DeviceInfo = {
  manufacturer: Device.manufacturer,
  model: Device.modelName,
  osVersion: Device.osVersion,
  androidApiLevel: Device.platformApiLevel,
  appVersion: Application.nativeApplicationVersion,
  appBuild: Application.nativeBuildVersion,
  applicationId: Application.applicationId,
};
