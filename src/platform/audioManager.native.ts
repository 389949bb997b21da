// Android: react-native-incall-manager; its route events come through the device event emitter.
import { DeviceEventEmitter } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import type { AudioDeviceChange, AudioManager } from './audioManager.types';

export const audioManager: AudioManager = {
  start: (media) => InCallManager.start({ media }),
  stop: () => InCallManager.stop(),
  wakeScreen: (ms) => InCallManager.pokeScreen(ms),
  chooseRoute: async (route) => {
    // Awaited without returning the result, so callers get no value, while a rejection still
    // reaches them.
    await InCallManager.chooseAudioRoute(route);
  },
  onDeviceChanged: (listener) => {
    // The type on data is only a declaration, not a runtime check; both fields are unknown, so
    // readers must parse them.
    const sub = DeviceEventEmitter.addListener('onAudioDeviceChanged', (data: AudioDeviceChange) => listener(data));
    return () => sub.remove();
  },
};
