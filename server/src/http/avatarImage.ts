/*
 * Converts pictures between base64 text in a JSON body and raw bytes.
 */
import { fail } from './errors';

export interface AvatarImageBody {
  data: string;
  mimeType: string;
}

/** Decodes a picture body strictly: padded standard base64, within the size limit. */
export function decodeAvatar(image: AvatarImageBody, maxBytes: number): Buffer {
  // Padded base64 comes in groups of four characters, so a length of 6 is refused.
  if (image.data.length % 4 !== 0) throw fail(400, 'invalid_image', 'The picture is not valid base64.');
  const bytes = Buffer.from(image.data, 'base64');
  // Empty text passes the length check, since 0 % 4 is 0, and is caught here.
  if (bytes.length === 0) throw fail(400, 'invalid_image', 'The picture is empty.');
  if (bytes.length > maxBytes) throw fail(413, 'image_too_large', 'The picture is too large.');
  return bytes;
}

export function encodeAvatar(avatar: { mimeType: string; data: Buffer }): AvatarImageBody {
  return { data: avatar.data.toString('base64'), mimeType: avatar.mimeType };
}
