// Node (tests, tools): no native call modules; tests pass their own to the wrappers.
import type { CallModules } from './callModules.types';

export const callModules: CallModules = {
  lookupCallService: () => null,
  lookupCallLockScreen: () => null,
};
