// What the screens use for sharing a written file: the platform adapter, reached through core.
export * from '@/platform/shareFile';
