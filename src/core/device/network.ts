// What the screens use for whether the device has a network: the platform adapter, reached through core.
export * from '@/platform/network';
