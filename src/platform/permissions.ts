// Node (tests, tools): in memory. The app resolves permissions.android.ts or permissions.web.ts.
export type { PermissionsAdapter, PermissionStatus, RuntimePermission } from './permissions.types';
export { permissions } from './permissions.memory';
