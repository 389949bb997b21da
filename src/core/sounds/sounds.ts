// The app's own three sounds: the message sound, the looping ringtone and the looping ringback.

import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { AudioAdapter, SoundPlayer, SoundSource } from '@/platform/audio.types';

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

/** A looping player made at its first start, so its sound is fetched only once a call rings. */
function lazyLoop(adapter: AudioAdapter, source: SoundSource, wanted: () => boolean, traced: boolean) {
  let player: SoundPlayer | null = null;
  return {
    /** The player, made now when it is not yet. */
    get(): SoundPlayer {
      if (player) return player;
      const made = adapter.createSoundPlayer(source, { loop: true });
      made.onStatus((status) => {
        if (traced) log('[sounds] ringtone status', status.playing, status.currentTime);
        if (status.playing && !wanted()) stopAtStart(made, () => undefined);
      });
      player = made;
      return made;
    },
    /** The player when it was made; a stop before the first start has nothing to stop. */
    made: (): SoundPlayer | null => player,
  };
}

/**
 * Makes the message player at once and each ring player at its first start, each once. A looping
 * player that reports playing while its sound is not wanted is stopped at once, so a start the
 * player carries out after its stop stays silent.
 */
export function createSounds(adapter: AudioAdapter, sources: SoundSources): Sounds {
  adapter.setPlaysInSilentMode().catch(() => undefined);
  const message = adapter.createSoundPlayer(sources.message, { loop: false });
  let ringtoneWanted = false;
  let ringbackWanted = false;
  const ringtone = lazyLoop(adapter, sources.ringtone, () => ringtoneWanted, true);
  const ringback = lazyLoop(adapter, sources.ringback, () => ringbackWanted, false);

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
        const player = ringtone.get();
        player.seekTo(0).catch(onError);
        player.play();
        log('[sounds] after play(), playing =', player.playing);
      } catch (e) {
        onError(e);
      }
    },
    stopRingtone() {
      ringtoneWanted = false;
      const onError = ringtoneError('[sounds] stopRingtone error');
      try {
        const player = ringtone.made();
        log('[sounds] stopRingtone, playing =', player?.playing ?? false);
        if (player) stopAtStart(player, onError);
      } catch (e) {
        onError(e);
      }
    },
    startRingback() {
      ringbackWanted = true;
      const onError = ringtoneError('[sounds] startRingback error');
      try {
        const player = ringback.get();
        player.seekTo(0).catch(onError);
        player.play();
      } catch (e) {
        onError(e);
      }
    },
    stopRingback() {
      ringbackWanted = false;
      const onError = ringtoneError('[sounds] stopRingback error');
      try {
        const player = ringback.made();
        if (player) stopAtStart(player, onError);
      } catch (e) {
        onError(e);
      }
    },
  };
}
