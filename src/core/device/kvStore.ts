// What the screens use for the plain key-value store of flags and small settings: the platform adapter, reached through core.
export * from '@/platform/kvStore';
