// Node (tests, tools): files in memory. The app resolves files.native.ts or files.web.ts.

export { fileStore } from './files.memory';
export type { FileArea, FileStore } from './files.types';
