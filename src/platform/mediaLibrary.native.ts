// Android: the gallery through expo-media-library's classic API.
import * as Media from 'expo-media-library/legacy';
import type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';

export type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';

/**
 * Full library objects behind the bare ids that callers hold. createAsset adds an entry, and
 * addToAlbum or createAlbum removes it once the library call has succeeded.
 */
const assets = new Map<string, Media.Asset>();
const albums = new Map<string, Media.Album>();

export const mediaLibrary: MediaLibrary = {
  async requestWritePermission() {
    const answer = await Media.requestPermissionsAsync(true);
    return answer.status === 'granted';
  },
  async createAsset(fileUri): Promise<MediaAsset> {
    const asset = await Media.createAssetAsync(fileUri);
    assets.set(asset.id, asset);
    return { id: asset.id };
  },
  async findAlbum(name): Promise<MediaAlbum | null> {
    const album = await Media.getAlbumAsync(name);
    if (!album) return null;
    albums.set(album.id, album);
    return { id: album.id };
  },
  async addToAlbum(asset, album) {
    // The bare id stands in when no object was kept under it in this run. The final false makes
    // the library move the asset into the album instead of copying it.
    await Media.addAssetsToAlbumAsync(assets.get(asset.id) ?? asset.id, albums.get(album.id) ?? album.id, false);
    // Reached only on success: a rejected call keeps the entry for a retry.
    assets.delete(asset.id);
  },
  async createAlbum(name, asset) {
    await Media.createAlbumAsync(name, assets.get(asset.id) ?? asset.id, false);
    assets.delete(asset.id);
  },
};
