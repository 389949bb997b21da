// What the screens use for playing a voice recording: the platform adapter, reached through core.
export * from '@/platform/voicePlayer';
