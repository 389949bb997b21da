import type { AudioRoute } from '../audioRoutes';

/** The text key of each audio route. */
export const ROUTE_LABEL_KEYS: Readonly<Record<AudioRoute, string>> = Object.freeze({
  EARPIECE: 'call.route.earpiece',
  SPEAKER_PHONE: 'call.route.speaker',
  BLUETOOTH: 'call.route.bluetooth',
  WIRED_HEADSET: 'call.route.wired',
});
