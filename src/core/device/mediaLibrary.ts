// What the screens use for the phone's picture gallery: the platform adapter, reached through core.
export * from '@/platform/mediaLibrary';
