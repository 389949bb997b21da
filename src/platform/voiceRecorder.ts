// Node and type checking: no microphone.
import type { VoiceRecorder } from './voiceRecorder.types';

export type { VoiceRecorder, VoiceRecording } from './voiceRecorder.types';

export const voiceRecorder: VoiceRecorder = {
  requestPermission: async () => false,
  start: async () => undefined,
  stop: async () => null,
};
