// The app's own three sounds: the message sound, the looping ringtone and the looping ringback.
import { log } from '@/core/log';
import type { AudioAdapter, SoundPlayer, SoundSource } from '@/platform/audio.types';
import { errText } from '@/core/errText';

interface SoundSources {
  message: SoundSource;
  ringtone: SoundSource;
  ringback: SoundSource;
}

export interface Sounds {
  playMessageSound(): void;
  startRingtone(): void;
  stopRingtone(): void;
  startRingback(): void;
  stopRingback(): void;
}

/** Pauses and rewinds; a rewind failure is reported through `onError`. */
function stopAtStart(player: SoundPlayer, onError: (e: unknown) => void): void {
  player.pause();
  player.seekTo(0).catch(onError);
}

/**
 * Makes the three players once. A looping player that reports playing while its sound is not
 * wanted is stopped at once, so a start the player carries out after its stop stays silent.
 */
export function createSounds(adapter: AudioAdapter, sources: SoundSources): Sounds {
  adapter.setPlaysInSilentMode().catch(() => undefined);
  const message = adapter.createSoundPlayer(sources.message, { loop: false });
  const ringtone = adapter.createSoundPlayer(sources.ringtone, { loop: true });
  const ringback = adapter.createSoundPlayer(sources.ringback, { loop: true });
  let ringtoneWanted = false;
  let ringbackWanted = false;

  ringtone.onStatus((status) => {
    log('[sounds] ringtone status', status.playing, status.currentTime);
    if (status.playing && !ringtoneWanted) stopAtStart(ringtone, () => undefined);
  });
  ringback.onStatus((status) => {
    if (status.playing && !ringbackWanted) stopAtStart(ringback, () => undefined);
  });

  const ringtoneError = (what: string) => (e: unknown) => log(what, errText(e));

  return {
    playMessageSound() {
      try {
        message.seekTo(0).catch(() => undefined);
        message.play();
      } catch {
        // The message sound is a nicety: no log line for it.
      }
    },
    startRingtone() {
      ringtoneWanted = true;
      log('[sounds] startRingtone');
      const onError = ringtoneError('[sounds] startRingtone error');
      try {
        ringtone.seekTo(0).catch(onError);
        ringtone.play();
        log('[sounds] after play(), playing =', ringtone.playing);
      } catch (e) {
        onError(e);
      }
    },
    stopRingtone() {
      ringtoneWanted = false;
      const onError = ringtoneError('[sounds] stopRingtone error');
      try {
        log('[sounds] stopRingtone, playing =', ringtone.playing);
        stopAtStart(ringtone, onError);
      } catch (e) {
        onError(e);
      }
    },
    startRingback() {
      ringbackWanted = true;
      const onError = ringtoneError('[sounds] startRingback error');
      try {
        ringback.seekTo(0).catch(onError);
        ringback.play();
      } catch (e) {
        onError(e);
      }
    },
    stopRingback() {
      ringbackWanted = false;
      const onError = ringtoneError('[sounds] stopRingback error');
      try {
        stopAtStart(ringback, onError);
      } catch (e) {
        onError(e);
      }
    },
  };
}
