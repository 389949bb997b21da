// Node, type checking and the browser: no sensor, no earpiece.
import type { Proximity } from './proximity.types';

export type { Proximity } from './proximity.types';

export const proximity: Proximity = {
  start: () => undefined,
  stop: () => undefined,
  onChange: () => () => undefined,
  setScreenOn: () => undefined,
  setEarpiece: async () => undefined,
};
