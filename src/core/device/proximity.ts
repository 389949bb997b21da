// What the screens use for the proximity sensor and the earpiece: the platform adapter, reached through core.
export * from '@/platform/proximity';
