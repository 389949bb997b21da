// What the screens use for the mail app, opened on a drafted message: the platform adapter, reached through core.
export * from '@/platform/mailComposer';
