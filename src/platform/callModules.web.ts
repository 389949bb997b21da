// Browser: there is no call service and no lock screen.
import type { CallModules } from './callModules.types';

export const callModules: CallModules = {
  lookupCallService: () => null,
  lookupCallLockScreen: () => null,
};
