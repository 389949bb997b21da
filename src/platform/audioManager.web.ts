// Browser: the page has no say over audio routes or the screen; every operation does nothing.
import type { AudioManager } from './audioManager.types';

export const audioManager: AudioManager = {
  start: () => undefined,
  stop: () => undefined,
  wakeScreen: () => undefined,
  chooseRoute: async () => undefined,
  onDeviceChanged: () => () => undefined,
};
