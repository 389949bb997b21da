// The content of a stored own message, read back for sealing again: the text, the picture of its
// data URI, or the voice note or file from disk. Shared by the re-send pass and the answer to a
// peer's resend request; each applies its own rules on top.
import { base64ToBytes } from '@/core/encoding/base64';
import { isBase64TooLarge } from '@/core/store/attachmentLimit';
import type { Message } from '@/core/store/records';
import type { ChatFiles } from '../ports';
import type { OutgoingContent } from '../send/outgoingContent';

type StoredFileReaders = Pick<ChatFiles, 'readVoiceFileBase64' | 'readFileBase64'>;

/** Why a stored message cannot be sealed again (logged by the callers). */
type NoContentReason = 'kind' | 'no-data' | 'file-gone' | 'too-large';

export type StoredContent = { content: OutgoingContent } | { missing: NoContentReason };

/** Media type and payload of a "data:<type>;base64,<payload>" URI; null when it has no ",". */
export function splitDataUri(uri: string): { mimeType: string; base64: string } | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const head = uri.slice(0, comma);
  const semicolon = head.indexOf(';');
  const mimeType = (semicolon < 0 ? head : head.slice(0, semicolon)).replace(/^data:/, '');
  return { mimeType, base64: uri.slice(comma + 1) };
}

/**
 * Reads a stored own message's content. Malformed stored base64 throws (the callers end their
 * work there, as for any store failure).
 */
export async function storedContentOf(
  message: Message,
  files: StoredFileReaders,
  options: { refuseTooLargeFiles?: boolean } = {},
): Promise<StoredContent> {
  switch (message.kind) {
    case 'text':
      return { content: { kind: 'text', text: message.text ?? '' } };
    case 'image': {
      const parts = message.imageDataUri === undefined ? null : splitDataUri(message.imageDataUri);
      if (!parts) return { missing: 'no-data' };
      const caption = message.text ?? '';
      return {
        content: {
          kind: 'image',
          bytes: base64ToBytes(parts.base64),
          mimeType: parts.mimeType,
          ...(caption !== '' && { caption }),
        },
      };
    }
    case 'voice': {
      const base64 = (await files.readVoiceFileBase64?.(message.conversationId, message.id)) ?? null;
      if (base64 === null) return { missing: 'file-gone' };
      return { content: { kind: 'voice', bytes: base64ToBytes(base64), durationSec: message.voiceDurationSec ?? 0 } };
    }
    case 'file': {
      if (message.fileUri === undefined) return { missing: 'no-data' };
      const base64 = (await files.readFileBase64?.(message.fileUri)) ?? null;
      if (base64 === null) return { missing: 'file-gone' };
      if (options.refuseTooLargeFiles && isBase64TooLarge(base64)) return { missing: 'too-large' };
      return {
        content: {
          kind: 'file',
          bytes: base64ToBytes(base64),
          fileName: message.fileName ?? '',
          mimeType: message.fileMimeType ?? 'application/octet-stream',
        },
      };
    }
    default:
      return { missing: 'kind' };
  }
}
