// Android: one expo-audio player per voice note.
import { createAudioPlayer } from 'expo-audio';
import type { CreateVoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

export type { CreateVoicePlayer, VoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

export const createVoicePlayer: CreateVoicePlayer = (uri) => {
  const player = createAudioPlayer(uri, { updateInterval: 250 });
  // Updated only by the listener added in `onStatus`, so `status()` returns these idle values
  // until someone subscribes and the player first reports.
  let last: VoicePlayerStatus = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
  return {
    status: () => last,
    play: () => player.play(),
    pause: () => player.pause(),
    // A failed seek is swallowed; the promise resolves either way.
    seekTo: (seconds) => player.seekTo(seconds).catch(() => undefined),
    onStatus(listener) {
      const sub = player.addListener('playbackStatusUpdate', (s) => {
        // Stored before the listener runs, so a `status()` call inside it sees the same values.
        last = { playing: s.playing, currentTime: s.currentTime, duration: s.duration, didJustFinish: s.didJustFinish };
        listener(last);
      });
      return () => sub.remove();
    },
    release: () => player.release(),
  };
};
