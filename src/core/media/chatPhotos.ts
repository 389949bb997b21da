// Chat photos: up to five from one pick, each scaled to 1280 wide and re-encoded as JPEG.
import { Platform } from 'react-native';
import { log } from '@/core/log';
import { encodeJpeg } from '@/platform/imageEncoder';
import { type PickedImage, pickImages } from '@/platform/imagePicker';

const MAX_PICKED_PHOTOS = 5;
const PHOTO_SEND_WIDTH = 1280;
const PHOTO_QUALITY = 0.6;

export interface PendingPhoto {
  /** What the thumbnail shows. */
  uri: string;
  base64: string;
  mimeType: 'image/jpeg';
}

type PhotoPick =
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'picked'; photos: PendingPhoto[]; failed: boolean };

interface PhotoPickDeps {
  pick: () => Promise<PickedImage[] | null>;
  encode: (uri: string) => Promise<{ uri: string; base64?: string }>;
}

const defaultDeps: PhotoPickDeps = {
  pick: () => pickImages({ multiple: true, quality: 1, limit: MAX_PICKED_PHOTOS }),
  encode: (uri) => encodeJpeg(uri, { width: PHOTO_SEND_WIDTH, quality: PHOTO_QUALITY }),
};

/** Opens the library and prepares the first five chosen pictures; a picture that fails is left out. */
export async function pickChatPhotos(deps: PhotoPickDeps = defaultDeps): Promise<PhotoPick> {
  let picked: PickedImage[] | null;
  try {
    picked = await deps.pick();
  } catch (e) {
    log('[chat] opening the photo picker failed', e);
    return { kind: 'unavailable' };
  }
  if (!picked) return { kind: 'cancelled' };
  const photos: PendingPhoto[] = [];
  let failed = false;
  for (const image of picked.slice(0, MAX_PICKED_PHOTOS)) {
    try {
      const out = await deps.encode(image.uri);
      if (!out.base64) {
        failed = true;
        continue;
      }
      // A blob URL would die with the page; the bytes are at hand anyway.
      const uri = Platform.OS === 'web' ? `data:image/jpeg;base64,${out.base64}` : out.uri;
      photos.push({ uri, base64: out.base64, mimeType: 'image/jpeg' });
    } catch (e) {
      log('[chat] preparing a picked photo failed', e);
      failed = true;
    }
  }
  return { kind: 'picked', photos, failed };
}
