// Node and tests: no camera. A plain box; the app resolves qrCamera.native.tsx or qrCamera.web.tsx.
import { View } from 'react-native';
import type { QrCameraProps } from './qrCamera.types';

export type { QrCameraProps } from './qrCamera.types';

export function QrCamera({ style, testID }: QrCameraProps) {
  return <View style={style} testID={testID} />;
}
