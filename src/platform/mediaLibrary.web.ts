// Browser: there is no gallery, so "saving to the gallery" downloads the picture; albums do not exist.
import { fileStore } from './files.web';
import type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';

export type { MediaAlbum, MediaAsset, MediaLibrary } from './mediaLibrary.types';

/**
 * findAlbum answers this one handle for every name, so a caller that looks for an album before
 * creating one finds it.
 */
const ALBUM: MediaAlbum = { id: 'downloads' };

export const mediaLibrary: MediaLibrary = {
  requestWritePermission: async () => typeof document !== 'undefined',
  async createAsset(fileUri): Promise<MediaAsset> {
    const bytes = await fileStore.readUri(fileUri);
    if (!bytes) throw new Error('no picture to save');
    // The last path segment, decoded: "x/a%20b.png" gives "a b.png". Without a slash the whole
    // string is used.
    const name = decodeURIComponent(fileUri.slice(fileUri.lastIndexOf('/') + 1));
    const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    // slice() copies the bytes, so the buffer holds exactly the picture even if the array was a
    // view into a larger one.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click only starts the download, so the URL must outlive it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { id: name };
  },
  findAlbum: async () => ALBUM,
  addToAlbum: async () => undefined,
  createAlbum: async () => undefined,
};
