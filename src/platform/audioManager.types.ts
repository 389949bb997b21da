// The in-call audio manager: audio mode of a call, screen wake, routes and route changes.

type CallMediaKind = 'audio' | 'video';

/** A device-changed event as the platform reports it; the lists are read by `parseRoutes` above this layer. */
export interface AudioDeviceChange {
  /** A JSON text of route names or a list of them. */
  availableAudioDeviceList: unknown;
  selectedAudioDevice: unknown;
}

export interface AudioManager {
  start(media: CallMediaKind): void;
  stop(): void;
  /** Turns the screen on and keeps it on for `ms` milliseconds. */
  wakeScreen(ms: number): void;
  /** Asks for a route; may be refused. */
  chooseRoute(route: string): Promise<void>;
  onDeviceChanged(listener: (change: AudioDeviceChange) => void): () => void;
}
