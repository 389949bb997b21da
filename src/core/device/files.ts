// What the screens use for the app's own files and its cache: the platform adapter, reached through core.
export * from '@/platform/files';
