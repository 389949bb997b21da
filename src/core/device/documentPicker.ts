// What the screens use for the system's file picker: the platform adapter, reached through core.
export * from '@/platform/documentPicker';
