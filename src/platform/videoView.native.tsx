// Android: react-native-webrtc's RTCView draws a stream; the native audio device plays every
// remote audio track by itself, so a stream's sound needs no view.
import type { MediaStream } from 'react-native-webrtc';
import { RTCView } from 'react-native-webrtc';
import type { StreamAudioProps, VideoViewProps } from './videoView.types';

export type { StreamAudioProps, VideoViewProps } from './videoView.types';

export function VideoView({ stream, mirror = false, zOrder = 0, style, testID }: VideoViewProps) {
  return (
    <RTCView
      streamURL={(stream as unknown as MediaStream).toURL()}
      objectFit="cover"
      mirror={mirror}
      zOrder={zOrder}
      style={style}
      testID={testID}
    />
  );
}

export function StreamAudio(_props: StreamAudioProps) {
  return null;
}
