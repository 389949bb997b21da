/** The in-call audio manager's proximity sensor and screen, and the earpiece route of playback. */
export interface Proximity {
  start(): void;
  stop(): void;
  /** Each change says whether something is near; returns the unsubscribe function. */
  onChange(listener: (near: boolean) => void): () => void;
  setScreenOn(on: boolean): void;
  /** Routes playback to the earpiece (true) or the loudspeaker; may reject. */
  setEarpiece(on: boolean): Promise<void>;
}
