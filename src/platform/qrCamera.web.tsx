// Browser: the camera stream in a <video> element; frames are read off a canvas and decoded with
// the app's QR decoder, since browsers have no QR detection of their own everywhere.
import { type CSSProperties, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { platformWarn } from './diagnostics';
import { decodeQrPixels } from './qr/decodeQrPixels';
import type { QrCameraProps } from './qrCamera.types';

export type { QrCameraProps } from './qrCamera.types';

const FRAME_INTERVAL_MS = 150;
/** Frames are scaled down to this width before decoding: enough for a code that fills the view. */
const DECODE_WIDTH = 640;

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

export function QrCamera({ onCode, style, testID }: QrCameraProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(onCode);
  // The effect runs once, so frames reach the current onCode through this ref rather than through
  // the first render's closure.
  latest.current = onCode;

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    // Every frame is read back with getImageData, which willReadFrequently tells the browser to
    // optimise for.
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readFrame = () => {
      const video = ref.current;
      if (stopped) return;
      // videoWidth is 0 until the stream's metadata has loaded; such rounds decode nothing but
      // still schedule the next one.
      if (video && context && video.videoWidth > 0) {
        // Never enlarges: a 1280x720 frame gets scale 0.5 and is decoded at 640x360, while a
        // 480-pixel-wide one keeps its size.
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height));
        if (text !== null) latest.current(text);
      }
      // Tested again because onCode may have led to an unmount during this very call, after which
      // no timer may be left behind.
      if (!stopped) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then((s) => {
        // The permission prompt can be answered after unmounting. The cleanup has then already run
        // with no stream to stop, so the tracks are stopped here, or the camera would stay on.
        if (stopped) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream = s;
        const video = ref.current;
        if (!video) return;
        video.srcObject = s;
        video.play().catch((e: unknown) => platformWarn('[qr] camera preview did not start', e));
        readFrame();
      })
      .catch((e: unknown) => platformWarn('[qr] camera did not open', e instanceof Error ? e.name : e));

    // Ends the frame loop and releases the camera; a stream that has not arrived yet is left to
    // the check in the then handler.
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, []);

  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      <video ref={ref} autoPlay playsInline muted style={videoStyle} data-testid={testID} />
    </View>
  );
}
