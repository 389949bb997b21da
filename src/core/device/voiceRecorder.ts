// What the screens use for recording a voice message: the platform adapter, reached through core.
export * from '@/platform/voiceRecorder';
