// The screens' Modal (the platform's, which owns the back key while shown), reached through core.
export * from '@/platform/modal';
