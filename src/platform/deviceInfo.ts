// Node (tests, tools): a mutable stand-in. The app resolves deviceInfo.native.ts or deviceInfo.web.ts.
import type { DeviceInfo } from './deviceInfo.types';

export type { DeviceInfo } from './deviceInfo.types';

export const deviceInfo: DeviceInfo = {
  manufacturer: null,
  model: null,
  osVersion: null,
  androidApiLevel: null,
  appVersion: null,
  appBuild: null,
  applicationId: null,
};
