/*
 * Stands in for the device's gallery, keeping saved file URIs and albums of asset ids in memory.
 * Each step checks the chosen failure before it changes anything, so a test can stop a save midway
 * and inspect what was recorded until then.
 */
import type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';

/** A gallery in memory for tests: records what was saved where; each step can be made to fail. */
export function createMemoryMediaLibrary() {
  const albums = new Map<string, string[]>();
  let next = 0;
  const lib = {
    permission: true,
    failOn: null as null | 'permission' | 'createAsset' | 'findAlbum' | 'addToAlbum' | 'createAlbum',
    assets: [] as string[],
    albums,
    async requestWritePermission() {
      if (lib.failOn === 'permission') throw new Error('permission failed');
      return lib.permission;
    },
    async createAsset(fileUri: string): Promise<MediaAsset> {
      if (lib.failOn === 'createAsset') throw new Error('createAsset failed');
      lib.assets.push(fileUri);
      next += 1;
      // Ids count up from "asset-1" within one library.
      return { id: `asset-${next}` };
    },
    async findAlbum(name: string): Promise<MediaAlbum | null> {
      if (lib.failOn === 'findAlbum') throw new Error('findAlbum failed');
      // An album's id is its name, which is how addToAlbum finds it again.
      return albums.has(name) ? { id: name } : null;
    },
    async addToAlbum(asset: MediaAsset, album: MediaAlbum) {
      if (lib.failOn === 'addToAlbum') throw new Error('addToAlbum failed');
      // An album id that is not known is ignored without an error.
      albums.get(album.id)?.push(asset.id);
    },
    async createAlbum(name: string, asset: MediaAsset) {
      if (lib.failOn === 'createAlbum') throw new Error('createAlbum failed');
      albums.set(name, [asset.id]);
    },
  };
  return lib satisfies MediaLibrary;
}

export const mediaLibrary: MediaLibrary = createMemoryMediaLibrary();
