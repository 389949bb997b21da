// Android: expo-camera's live preview with its QR detection. That detection misses light-on-dark
// codes, such as our own, so a still is also taken now and then and read with the app's decoder.
import { CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { platformWarn } from './diagnostics';
import type { QrCameraProps } from './qrCamera.types';
import { readQrWithDecoder } from './qrPictureScan.native';

export type { QrCameraProps } from './qrCamera.types';

const STILL_INTERVAL_MS = 1200;
const STILL_WIDTH = 720;

export function QrCamera({ onCode, style, testID }: QrCameraProps) {
  const camera = useRef<CameraView>(null);
  const latest = useRef(onCode);
  // Refreshed on every render, because the effect below runs once and would otherwise keep calling
  // the first render's onCode.
  latest.current = onCode;

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readStill = async () => {
      try {
        // Before the camera ref is set this yields undefined, and the round is skipped without a
        // warning.
        const still = await camera.current?.takePictureAsync({ quality: 0.6, shutterSound: false });
        if (still && !stopped) {
          const text = await readQrWithDecoder(still.uri, STILL_WIDTH);
          // Checked again because the component may have unmounted while the still was being
          // decoded; a late result is then dropped.
          if (text !== null && !stopped) latest.current(text);
        }
      } catch (e) {
        platformWarn('[qr] still not read', e instanceof Error ? e.message : e);
      }
      // The next still is scheduled only after this one has finished or failed, so stills never
      // overlap and one error does not end the loop. The real period is 1200 ms plus the time
      // taken to capture and decode.
      if (!stopped) timer = setTimeout(() => void readStill(), STILL_INTERVAL_MS);
    };
    timer = setTimeout(() => void readStill(), STILL_INTERVAL_MS);
    return () => {
      // Clearing the timer cannot halt a still already under way; the flag keeps that one from
      // reporting or rescheduling.
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return (
    <CameraView
      ref={camera}
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => latest.current(result.data)}
    />
  );
}
