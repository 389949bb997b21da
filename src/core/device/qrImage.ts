// What the screens use for QR codes read from a picture: the platform adapter, reached through core.
export * from '@/platform/qrImage';
