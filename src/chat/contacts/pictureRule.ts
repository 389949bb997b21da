// Which picture to hold for a user or group the server just described: an unchanged key keeps the
// held picture, a new key fetches it (a failed fetch holds none until the key changes again), and
// no key removes it.
import type { AvatarImage } from '@/core/api/types';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import { pictureDataUri } from './serverReplies';

interface HeldPicture {
  avatarObjectKey?: string;
  avatarUri?: string;
}

/** Both fields, each possibly undefined (an undefined field clears the stored one). */
interface PictureFields {
  avatarObjectKey: string | undefined;
  avatarUri: string | undefined;
}

export async function pictureFor(
  held: HeldPicture | undefined,
  serverKey: string | undefined,
  fetchPicture: () => Promise<AvatarImage>,
): Promise<PictureFields> {
  if (held !== undefined && held.avatarObjectKey === serverKey) {
    return { avatarObjectKey: held.avatarObjectKey, avatarUri: held.avatarUri };
  }
  if (serverKey === undefined) return { avatarObjectKey: undefined, avatarUri: undefined };
  try {
    const uri = pictureDataUri(await fetchPicture());
    if (uri === null) log('[chat] dropped a picture reply that is not a base64 image');
    return { avatarObjectKey: serverKey, avatarUri: uri ?? undefined };
  } catch (e) {
    log('[chat] picture fetch failed', errText(e));
    return { avatarObjectKey: serverKey, avatarUri: undefined };
  }
}

/** The fields to spread into a record: absent ones left out. */
export function pictureProps(p: PictureFields): HeldPicture {
  return {
    ...(p.avatarObjectKey !== undefined && { avatarObjectKey: p.avatarObjectKey }),
    ...(p.avatarUri !== undefined && { avatarUri: p.avatarUri }),
  };
}
