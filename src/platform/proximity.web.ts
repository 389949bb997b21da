// A browser has no proximity sensor or earpiece.
import type { Proximity } from './proximity.types';

export type { Proximity } from './proximity.types';

export const proximity: Proximity = {
  start: () => undefined,
  stop: () => undefined,
  onChange: () => () => undefined,
  setScreenOn: () => undefined,
  setEarpiece: async () => undefined,
};
