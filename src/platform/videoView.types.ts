// A live media stream drawn on screen, and the sound of a stream without a picture.
import type { StyleProp, ViewStyle } from 'react-native';
import type { MediaStreamLike } from './webrtc.types';

export interface VideoViewProps {
  stream: MediaStreamLike;
  /** Drawn as in a mirror (the front camera's self view). */
  mirror?: boolean;
  /** Stacking hint where video surfaces overlap: 0 below, 1 above. */
  zOrder?: number;
  /** Plays the stream's sound through this view too (the remote picture); the self view stays silent. */
  withSound?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface StreamAudioProps {
  /** The stream whose sound is played; none plays nothing. */
  stream: MediaStreamLike | null;
}
