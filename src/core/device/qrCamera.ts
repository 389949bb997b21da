// What the screens use for the camera view that reads QR codes: the platform adapter, reached through core.
export * from '@/platform/qrCamera';
