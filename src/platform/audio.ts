// Node has no speaker: players keep their state and play nothing.
import type { AudioAdapter, SoundPlayer, SoundStatus } from './audio.types';

export type { AudioAdapter, SoundPlayer, SoundSource, SoundStatus } from './audio.types';

function silentPlayer(): SoundPlayer {
  let playing = false;
  let currentTime = 0;
  const listeners = new Set<(status: SoundStatus) => void>();
  const report = () => {
    // Loops over a copy, so a listener may unsubscribe itself or add another during a report.
    for (const fn of [...listeners]) fn({ playing, currentTime });
  };
  return {
    get playing() {
      return playing;
    },
    play() {
      playing = true;
      report();
    },
    pause() {
      playing = false;
      report();
    },
    // Stores the position without reporting it, and nothing advances it with time: after
    // seekTo(5), the next play() reports { playing: true, currentTime: 5 }.
    async seekTo(seconds) {
      currentTime = seconds;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Ignores source and loop; each call gives a player with its own state and listeners.
 */
export const audio: AudioAdapter = {
  createSoundPlayer: () => silentPlayer(),
  setPlaysInSilentMode: async () => undefined,
};
