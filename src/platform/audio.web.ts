// Sounds in the browser through HTMLAudioElement; bundled files are resolved to their URLs.
import { Asset } from 'expo-asset';
import type { AudioAdapter, SoundPlayer, SoundStatus } from './audio.types';

export type { AudioAdapter, SoundPlayer, SoundSource, SoundStatus } from './audio.types';

export const audio: AudioAdapter = {
  createSoundPlayer(source, { loop }): SoundPlayer {
    const url = typeof source === 'number' ? Asset.fromModule(source).uri : source;
    const element = typeof Audio === 'undefined' ? null : new Audio(url);
    if (element) {
      element.loop = loop;
      element.preload = 'auto';
    }
    const status = (): SoundStatus => ({
      playing: element ? !element.paused : false,
      currentTime: element?.currentTime ?? 0,
    });
    return {
      get playing() {
        return status().playing;
      },
      play() {
        // Browsers refuse sound before the first user gesture; that refusal is not an error here.
        element?.play().catch(() => undefined);
      },
      pause: () => element?.pause(),
      async seekTo(seconds) {
        if (element) element.currentTime = seconds;
      },
      onStatus(listener) {
        if (!element) return () => undefined;
        const report = () => listener(status());
        const events = ['play', 'playing', 'pause', 'ended'] as const;
        for (const e of events) element.addEventListener(e, report);
        return () => {
          for (const e of events) element.removeEventListener(e, report);
        };
      },
    };
  },
  // A browser has no silent switch to override.
  setPlaysInSilentMode: async () => undefined,
};
