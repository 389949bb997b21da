// Android: react-native-incall-manager's sensor and screen; the earpiece through expo-audio's mode.
import { setAudioModeAsync } from 'expo-audio';
import { DeviceEventEmitter } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type { Proximity } from './proximity.types';

export type { Proximity } from './proximity.types';

/**
 * Each call goes straight to a library, so nothing is cached here and a failed earpiece switch
 * reaches the caller as a rejected promise.
 */
export const proximity: Proximity = {
  start: () => InCallManager.startProximitySensor(),
  stop: () => InCallManager.stopProximitySensor(),
  onChange(listener) {
    // Only a literal true counts as near: a missing payload, or an isNear of 1 or "true", is
    // reported as false.
    const sub = DeviceEventEmitter.addListener('Proximity', (data: { isNear?: unknown }) =>
      listener(data?.isNear === true),
    );
    return () => sub.remove();
  },
  setScreenOn: (on) => (on ? InCallManager.turnScreenOn() : InCallManager.turnScreenOff()),
  setEarpiece: (on) => setAudioModeAsync({ shouldRouteThroughEarpiece: on }),
};
