export interface VoicePlayerStatus {
  playing: boolean;
  /** Seconds from the start. */
  currentTime: number;
  /** The file's length in seconds as the player reads it; 0 until known. */
  duration: number;
  /** Set when playback reached the end; cleared by the next change. */
  didJustFinish: boolean;
}

/** One voice note's player. Failures leave it silent; nothing throws. */
export interface VoicePlayer {
  status(): VoicePlayerStatus;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  onStatus(listener: (status: VoicePlayerStatus) => void): () => void;
  release(): void;
}

export type CreateVoicePlayer = (uri: string) => VoicePlayer;
