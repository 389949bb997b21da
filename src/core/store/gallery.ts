// Saving received pictures into the phone's gallery, in the app's own album, and the setting that
// turns automatic saving on.

import { base64ToBytes } from '@/core/encoding/base64';
import { warn } from '@/core/log';
import type { FileStore } from '@/platform/files';
import type { KeyValueStore } from '@/platform/kvStore';
import type { MediaLibrary } from '@/platform/mediaLibrary';
import { isSafeMessageId } from './filePaths';

export const GALLERY_ALBUM = 'Orvane';
export const AUTO_SAVE_GALLERY_KEY = 'orvane.autoSaveGallery';

/** The temporary file that carries a picture to the gallery. */
export const galleryTempName = (messageId: string, mimeType: string): string =>
  `orvane-gallery-${messageId}.${mimeType === 'image/png' ? 'png' : 'jpg'}`;

export function createGallery(deps: { fs: FileStore; media: MediaLibrary; kvStore: KeyValueStore }) {
  const { fs, media, kvStore } = deps;
  return {
    /** True when the picture is in the gallery; never fails. */
    async saveImageToGallery(messageId: string, base64: string, mimeType: string): Promise<boolean> {
      if (!isSafeMessageId(messageId)) return false;
      try {
        if (!(await media.requestWritePermission())) return false;
        const temp = [galleryTempName(messageId, mimeType)];
        await fs.remove('cache', temp);
        await fs.write('cache', temp, base64ToBytes(base64));
        const asset = await media.createAsset(fs.uri('cache', temp));
        const album = await media.findAlbum(GALLERY_ALBUM);
        if (album) await media.addToAlbum(asset, album);
        else await media.createAlbum(GALLERY_ALBUM, asset);
        await fs.remove('cache', temp);
        return true;
      } catch (e) {
        warn('[store] saving a picture to the gallery failed', e);
        return false;
      }
    },

    async getAutoSaveGallery(): Promise<boolean> {
      return (await kvStore.getItem(AUTO_SAVE_GALLERY_KEY)) === 'true';
    },

    setAutoSaveGallery: (on: boolean): Promise<void> => kvStore.setItem(AUTO_SAVE_GALLERY_KEY, on ? 'true' : 'false'),
  };
}
