// Sounds on Android through expo-audio.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioAdapter, SoundPlayer } from './audio.types';

export type { AudioAdapter, SoundPlayer, SoundSource, SoundStatus } from './audio.types';

export const audio: AudioAdapter = {
  createSoundPlayer(source, { loop }): SoundPlayer {
    const player = createAudioPlayer(source);
    player.loop = loop;
    return {
      // A getter, so each read asks the player; a plain property would keep the value from
      // creation time.
      get playing() {
        return player.playing;
      },
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds) => player.seekTo(seconds),
      onStatus(listener) {
        // Narrows the library's status to the two fields of SoundStatus, so callers do not come to
        // depend on the rest.
        const sub = player.addListener('playbackStatusUpdate', (status) =>
          listener({ playing: status.playing, currentTime: status.currentTime }),
        );
        return () => sub.remove();
      },
    };
  },
  // Applies to the app's audio mode as a whole, not to one player.
  setPlaysInSilentMode: () => setAudioModeAsync({ playsInSilentMode: true }),
};
