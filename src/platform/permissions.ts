// Node (tests, tools): in memory. The app resolves permissions.android.ts or permissions.web.ts.

export { permissions } from './permissions.memory';
export type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';
