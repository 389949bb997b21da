/** A bundled sound: the module id that `require()` of a sound file gives, or a URL. */
export type SoundSource = number | string;

export interface SoundStatus {
  playing: boolean;
  /** Seconds from the start. */
  currentTime: number;
}

/** One loaded sound. Calls never throw synchronously for a device problem; promises may reject. */
export interface SoundPlayer {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Playback reports as the status changes; returns the unsubscribe function. */
  onStatus(listener: (status: SoundStatus) => void): () => void;
}

export interface AudioAdapter {
  createSoundPlayer(source: SoundSource, options: { loop: boolean }): SoundPlayer;
  /** Lets the app's sounds play with the phone in silent mode. */
  setPlaysInSilentMode(): Promise<void>;
}
