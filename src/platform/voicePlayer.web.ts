// Browser: an audio element on a blob of the stored note, its type read from the container.
import { fileStore } from './files.web';
import type { CreateVoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

export type { CreateVoicePlayer, VoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

/**
 * Looks at the first four bytes only. Anything else, an empty note included, is labelled
 * audio/mp4.
 */
function containerType(bytes: Uint8Array): string {
  const webm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return webm ? 'audio/webm' : 'audio/mp4';
}

const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked'] as const;

/**
 * Returns at once while the note's bytes are still being read; `wantPlay` and `released` carry
 * what the caller did meanwhile to the moment the bytes arrive.
 */
export const createVoicePlayer: CreateVoicePlayer = (uri) => {
  const element = new Audio();
  element.preload = 'auto';
  let url: string | null = null;
  let released = false;
  let finished = false;
  let wantPlay = false;
  const listeners = new Set<(status: VoicePlayerStatus) => void>();
  const status = (): VoicePlayerStatus => ({
    playing: !element.paused && !element.ended,
    currentTime: element.currentTime,
    duration: Number.isFinite(element.duration) ? element.duration : 0,
    didJustFinish: finished,
  });
  const report = (e: Event) => {
    // Any other event in `EVENTS` clears the flag, so it stays set from 'ended' until playback or
    // position changes again.
    finished = e.type === 'ended';
    const now = status();
    for (const fn of [...listeners]) fn(now);
  };
  for (const e of EVENTS) element.addEventListener(e, report);
  const loaded = fileStore
    .readUri(uri)
    .then((bytes) => {
      // A player released during the read must not create an object URL, since `release` has
      // already run and would not revoke it.
      if (!bytes || released) return;
      // `slice()` copies the bytes, so the buffer holds exactly this note even if `bytes` was a
      // view into a larger one.
      url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: containerType(bytes) }));
      element.src = url;
      if (wantPlay) element.play().catch(() => undefined);
    })
    .catch(() => undefined);
  return {
    status,
    play() {
      wantPlay = true;
      // Without a source yet, the wish is only remembered, and the load step starts playback; a
      // `pause()` before then withdraws it.
      if (element.src) element.play().catch(() => undefined);
    },
    pause() {
      wantPlay = false;
      element.pause();
    },
    async seekTo(seconds) {
      // Never rejects, as the load swallows its errors; a note that could not be read leaves `src`
      // empty and the seek ends below.
      await loaded;
      if (!element.src) return;
      const done = new Promise<void>((resolve) => element.addEventListener('seeked', () => resolve(), { once: true }));
      element.currentTime = seconds;
      // Waits at most one second, so a 'seeked' event that never comes cannot hang the caller.
      await Promise.race([done, new Promise((r) => setTimeout(r, 1000))]);
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      released = true;
      element.pause();
      for (const e of EVENTS) element.removeEventListener(e, report);
      listeners.clear();
      if (url) URL.revokeObjectURL(url);
    },
  };
};
