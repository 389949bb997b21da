// What the screens use for the encrypted key-value store: the platform adapter, reached through core.
export * from '@/platform/secureStore';
