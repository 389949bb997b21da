// Browser: a <video> element fed through srcObject; the sound of a stream without a picture goes
// through a hidden <audio> element, since the page plays no remote track on its own.
import { type CSSProperties, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { platformWarn } from './diagnostics';
import type { StreamAudioProps, VideoViewProps } from './videoView.types';
import type { MediaStreamLike } from './webrtc.types';

export type { StreamAudioProps, VideoViewProps } from './videoView.types';

/** Attaches the stream to the element and starts it; a refused start is logged, not thrown. */
function useAttachedStream(
  ref: { current: HTMLMediaElement | null },
  stream: MediaStreamLike | null,
  muted: boolean,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React does not keep the muted attribute in step: set the property itself.
    el.muted = muted;
    el.srcObject = stream as unknown as MediaStream | null;
    if (stream) {
      el.play().catch((e: unknown) =>
        platformWarn('[call] media element did not start', e instanceof Error ? e.name : e),
      );
    }
    return () => {
      el.srcObject = null;
    };
  }, [ref, stream, muted]);
}

export function VideoView({ stream, mirror = false, zOrder = 0, withSound = false, style, testID }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useAttachedStream(ref, stream, !withSound);
  const videoStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
    transform: mirror ? 'scaleX(-1)' : undefined,
  };
  return (
    <View style={[{ overflow: 'hidden', zIndex: zOrder }, style]}>
      <video ref={ref} autoPlay playsInline muted={!withSound} style={videoStyle} data-testid={testID} />
    </View>
  );
}

export function StreamAudio({ stream }: StreamAudioProps) {
  const ref = useRef<HTMLAudioElement | null>(null);
  useAttachedStream(ref, stream, false);
  // The far side's voice: there is no text track to offer for it.
  // biome-ignore lint/a11y/useMediaCaption: a live call has no captions
  return stream ? <audio ref={ref} autoPlay data-testid="stream-audio" style={{ display: 'none' }} /> : null;
}
