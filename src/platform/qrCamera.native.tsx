// Android: expo-camera's live preview with its QR detection.
import { CameraView } from 'expo-camera';
import type { QrCameraProps } from './qrCamera.types';

export type { QrCameraProps } from './qrCamera.types';

export function QrCamera({ onCode, style, testID }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
