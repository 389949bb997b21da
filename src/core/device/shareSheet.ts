// What the screens use for the system's share sheet: the platform adapter, reached through core.
export * from '@/platform/shareSheet';
