// What the screens use for the system's permission prompts and states: the platform adapter, reached through core.
export * from '@/platform/permissions';
