// Node and type checking: a player that never plays.
import type { CreateVoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

export type { CreateVoicePlayer, VoicePlayer, VoicePlayerStatus } from './voicePlayer.types';

/**
 * Shared by every player made here, as nothing changes it.
 */
const idle: VoicePlayerStatus = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };

/**
 * Ignores the uri and reports no status: listeners are never called, and `seekTo` resolves at once
 * without moving the time.
 */
export const createVoicePlayer: CreateVoicePlayer = () => ({
  status: () => idle,
  play: () => undefined,
  pause: () => undefined,
  seekTo: async () => undefined,
  onStatus: () => () => undefined,
  release: () => undefined,
});
