import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { MediaConstraints, MediaStreamLike, PeerConnectionLike, WebRtc } from '@/platform/webrtc.types';

/** Video is asked for at VGA, 24 frames per second, from the front camera. */
export const VIDEO_CONSTRAINTS = Object.freeze({
  width: { ideal: 640 },
  height: { ideal: 480 },
  frameRate: { ideal: 24 },
  facingMode: 'user' as const,
});

/** The outgoing video's first encoding is capped at this many bits per second. */
export const MAX_VIDEO_BITRATE = 800_000;

export type CameraFacing = 'user' | 'environment';

export interface CaptureDeps {
  getUserMedia: WebRtc['getUserMedia'];
  startCallService: (name: string, video?: boolean) => Promise<void>;
  stopCallService: () => Promise<void>;
}

/** Whether the capture is for placing a call or answering one (only the log line differs). */
export type CapturePurpose = 'place' | 'answer';

export interface CapturedMedia {
  stream: MediaStreamLike;
  /** False when the camera was asked for but could not be had. */
  video: boolean;
}

const constraints = (video: boolean): MediaConstraints => ({
  audio: true,
  video: video ? { ...VIDEO_CONSTRAINTS } : false,
});

/**
 * Captures the microphone (and the camera for a video call). A camera failure falls back to the
 * microphone alone and restarts the call service without video; a microphone failure stops the
 * call service and reaches the caller.
 */
export async function captureCallMedia(
  deps: CaptureDeps,
  video: boolean,
  peerName: string,
  purpose: CapturePurpose = 'place',
): Promise<CapturedMedia> {
  try {
    return { stream: await deps.getUserMedia(constraints(video)), video };
  } catch (e) {
    if (!video) {
      await deps.stopCallService();
      throw e;
    }
  }
  log(
    purpose === 'place'
      ? '[call] camera unavailable, falling back to audio'
      : '[call] camera unavailable, answering without it',
  );
  await deps.startCallService(peerName, false);
  try {
    return { stream: await deps.getUserMedia(constraints(false)), video: false };
  } catch (e) {
    await deps.stopCallService();
    throw e;
  }
}

/** Stops every track of a stream (releases the microphone and the camera). */
export function stopStream(stream: MediaStreamLike | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch (e) {
      log('[call] could not stop a track', errText(e));
    }
  }
}

/** The new mute value after a toggle, applied to the audio tracks; null without a stream. */
export function toggleMute(stream: MediaStreamLike | null, isMuted: boolean): boolean | null {
  if (!stream) return null;
  const muted = !isMuted;
  for (const track of stream.getAudioTracks()) track.enabled = !muted;
  return muted;
}

/** The new camera-on value after a toggle, applied to the video tracks; null without a stream. */
export function toggleCamera(stream: MediaStreamLike | null, isCameraOn: boolean): boolean | null {
  if (!stream) return null;
  const on = !isCameraOn;
  for (const track of stream.getVideoTracks()) track.enabled = on;
  return on;
}

/** Switches the camera when the first video track can; returns the new facing, or null when nothing changed. */
export function flipCamera(stream: MediaStreamLike | null, facing: CameraFacing): CameraFacing | null {
  const track = stream?.getVideoTracks()[0];
  if (!track || typeof track._switchCamera !== 'function') return null;
  track._switchCamera();
  return facing === 'user' ? 'environment' : 'user';
}

/** Caps the outgoing video's first encoding; never fails a call (no video sender: nothing to do). */
export async function capVideoBitrate(pc: PeerConnectionLike): Promise<void> {
  try {
    const sender = pc.getSenders().find((s) => s.track?.kind === 'video');
    if (!sender) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings || parameters.encodings.length === 0) parameters.encodings = [{}];
    const first = parameters.encodings[0];
    if (first) first.maxBitrate = MAX_VIDEO_BITRATE;
    try {
      await sender.setParameters(parameters);
    } catch {
      // A stack that refuses the cap still carries the call.
    }
  } catch (e) {
    log('[call] could not cap the video bitrate', errText(e));
  }
}
