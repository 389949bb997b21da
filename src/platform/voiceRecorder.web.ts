// Browser: MediaRecorder on the microphone, in MP4 where the browser records it (voice notes are
// .m4a files), else in WebM/Opus under its real type.
import { base64Codec } from './base64.web';
import type { VoiceRecorder } from './voiceRecorder.types';

export type { VoiceRecorder, VoiceRecording } from './voiceRecorder.types';

/**
 * In order of preference: start takes the first type the browser supports and leaves the choice to
 * the browser when it supports none of them.
 */
const TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Opened by requestPermission and given up by stop, so a second recording needs requestPermission
 * again before start.
 */
let stream: MediaStream | null = null;
let recorder: MediaRecorder | null = null;
let chunks: Blob[] = [];

function release(): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
  stream = null;
}

export const voiceRecorder: VoiceRecorder = {
  async requestPermission() {
    // An earlier stream is stopped first; once its reference were overwritten, nothing here could
    // stop its tracks.
    release();
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  },
  async start() {
    if (!stream) throw new Error('no microphone');
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const next = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    chunks = [];
    next.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    recorder = next;
    next.start();
  },
  async stop() {
    // Taken and cleared before the await below, so a second stop call made meanwhile gets null
    // instead of stopping the same recorder twice.
    const current = recorder;
    recorder = null;
    if (!current || current.state === 'inactive') {
      release();
      return null;
    }
    // Subscribed before stopping: the last data comes in a dataavailable event ahead of the stop
    // event, so chunks is complete once this resolves.
    const stopped = new Promise<void>((resolve) => current.addEventListener('stop', () => resolve(), { once: true }));
    current.stop();
    release();
    await stopped;
    const blob = new Blob(chunks, { type: current.mimeType });
    chunks = [];
    if (blob.size === 0) return null;
    return {
      mimeType: current.mimeType,
      readBase64: async () => base64Codec.encode(new Uint8Array(await blob.arrayBuffer())),
      discard: async () => undefined,
    };
  },
};
