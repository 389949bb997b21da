// Incoming message ids later name attachment files and folders on disk, so only a short id made
// of file-safe characters is accepted.
import { isSafeMessageId } from '@/core/store/filePaths';

export const MAX_MESSAGE_ID_LENGTH = 64;

/** At most 64 of A-Z a-z 0-9 . _ -, no ".." anywhere, not "." alone. */
export function isAcceptableMessageId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_MESSAGE_ID_LENGTH && isSafeMessageId(id);
}
