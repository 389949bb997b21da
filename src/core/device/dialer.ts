// What the screens use for the phone app, opened on a number: the platform adapter, reached through core.
export * from '@/platform/dialer';
