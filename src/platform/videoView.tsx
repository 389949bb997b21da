// Node and tests: no video surface. A plain box that carries what it was asked to draw, so a test
// can read the stream, the mirroring and the sound from the tree.
import { View } from 'react-native';
import type { StreamAudioProps, VideoViewProps } from './videoView.types';

export type { StreamAudioProps, VideoViewProps } from './videoView.types';

export function VideoView({ stream, mirror = false, withSound = false, style, testID }: VideoViewProps) {
  return (
    <View
      testID={testID}
      nativeID={stream.id}
      accessibilityHint={`${mirror ? 'mirrored' : 'plain'} ${withSound ? 'with-sound' : 'silent'}`}
      style={[style, mirror ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}

export function StreamAudio({ stream }: StreamAudioProps) {
  return stream ? <View testID="stream-audio" nativeID={stream.id} /> : null;
}
