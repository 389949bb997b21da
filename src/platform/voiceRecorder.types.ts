/** A finished recording, until it is sent or thrown away. */
export interface VoiceRecording {
  /** The container's MIME type as recorded. */
  mimeType: string;
  readBase64(): Promise<string>;
  /** Deletes whatever the recording left behind; never rejects. */
  discard(): Promise<void>;
}

/** The microphone recorder of voice notes: one recording at a time. */
export interface VoiceRecorder {
  /** Asks for the microphone; false when refused. */
  requestPermission(): Promise<boolean>;
  /** Sets the audio mode for recording and starts it. */
  start(): Promise<void>;
  /** Stops, releases the microphone and sets the audio mode back; null when nothing was recorded. */
  stop(): Promise<VoiceRecording | null>;
}
