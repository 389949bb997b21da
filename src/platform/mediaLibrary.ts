// Node (tests, tools): a gallery in memory. The app resolves mediaLibrary.native.ts or mediaLibrary.web.ts.

export { mediaLibrary } from './mediaLibrary.memory';
export type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';
