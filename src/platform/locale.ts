// Node (tests, tools): the runtime's Intl locale. The app resolves locale.native.ts or locale.web.ts.

export { readDeviceLocale } from './locale.intl';
export type { ReadDeviceLocale } from './locale.types';
