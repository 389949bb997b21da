// What the screens use for the app coming to the front or going to the background: the platform adapter, reached through core.
export * from '@/platform/appState';
