// The own picture: picked, cut to a centred square, scaled to 256 pixels and kept as JPEG, as
// shown, cached and uploaded.
import { Platform } from 'react-native';
import { encodeJpeg } from '@/platform/imageEncoder';
import { pickImages } from '@/platform/imagePicker';

const AVATAR_SIZE_PX = 256;
const AVATAR_QUALITY = 0.7;
const PICKER_QUALITY = 0.8;

export interface AvatarImage {
  /** What the avatar shows and the cache keeps: the file on Android, a data URI on web (a blob URL dies with the page). */
  displayUri: string;
  base64: string;
}

/** The centred square of a width × height picture. */
function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** The picked and re-encoded avatar; null when the pick was cancelled or gave no picture data. */
export async function pickAvatarImage(): Promise<AvatarImage | null> {
  const picked = await pickImages({ squareCrop: true, quality: PICKER_QUALITY });
  const first = picked?.[0];
  if (!first) return null;
  const needsCrop = first.width > 0 && first.height > 0 && first.width !== first.height;
  const out = await encodeJpeg(first.uri, {
    ...(needsCrop ? { crop: centredSquare(first.width, first.height) } : {}),
    width: AVATAR_SIZE_PX,
    quality: AVATAR_QUALITY,
  });
  if (!out.base64) return null;
  const displayUri = Platform.OS === 'web' ? `data:image/jpeg;base64,${out.base64}` : out.uri;
  return { displayUri, base64: out.base64 };
}
