// What the screens use for the maker, model, versions and API level of this device: the platform adapter, reached through core.
export * from '@/platform/deviceInfo';
