// Android: expo-audio's recorder with its high-quality preset (AAC in an .m4a file).

import type { AudioRecorder } from 'expo-audio';
import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import { File } from 'expo-file-system';
import type { VoiceRecorder } from './voiceRecorder.types';

export type { VoiceRecorder, VoiceRecording } from './voiceRecorder.types';

/**
 * The recording in progress, if any: set by `start`, taken by `stop`.
 */
let recorder: AudioRecorder | null = null;

export const voiceRecorder: VoiceRecorder = {
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  async start() {
    // Recording is allowed in the audio mode before the recorder is prepared, and `stop` turns it
    // off again.
    await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: true });
    const next: AudioRecorder = new AudioModule.AudioRecorder(createRecordingOptions(RecordingPresets.HIGH_QUALITY));
    recorder = next;
    await next.prepareToRecordAsync();
    next.record();
  },
  async stop() {
    const current = recorder;
    // Cleared before the first await, so a second `stop` during this one finds nothing and returns
    // null.
    recorder = null;
    if (!current) return null;
    try {
      await current.stop();
    } finally {
      // Runs even when stopping throws; a failure to reset the mode is ignored so that it costs
      // nobody the recording.
      await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false }).catch(() => undefined);
    }
    // Read before `release()`, which gives up the native recorder. The file stays on disk and is
    // reached by its uri alone.
    const uri = current.uri;
    current.release();
    if (!uri) return null;
    const file = new File(uri);
    return {
      mimeType: 'audio/mp4',
      // Read from disk on each call, so it has to come before `discard`.
      readBase64: () => file.base64(),
      async discard() {
        try {
          if (file.exists) file.delete();
        } catch {
          // The cache is cleared by the system in the end.
        }
      },
    };
  },
};
