// What the screens use for handing a received file to another app (a download on web): the platform adapter, reached through core.
export * from '@/platform/fileHandOff';
