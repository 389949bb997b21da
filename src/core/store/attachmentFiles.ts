// Attachment and voice-note files of messages, kept per conversation under the app's documents
// folder; the message row holds only the file's URI.

import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { warn } from '@/core/log';
import type { FileStore } from '@/platform/files';
import { conversationFolder, FILES_DIR, isSafeMessageId, storedFileName, VOICE_DIR } from './filePaths';

export class UnsafeMessageIdError extends Error {
  constructor() {
    super('message id cannot name a file');
    this.name = 'UnsafeMessageIdError';
  }
}

function checkedId(messageId: string): string {
  if (!isSafeMessageId(messageId)) throw new UnsafeMessageIdError();
  return messageId;
}

export function createAttachmentFiles(fs: FileStore) {
  const filePath = (conversationId: string, messageId: string, name: string) => [
    FILES_DIR,
    conversationFolder(conversationId),
    messageId,
    name,
  ];
  const voicePath = (conversationId: string, messageId: string) => [
    VOICE_DIR,
    conversationFolder(conversationId),
    `${messageId}.m4a`,
  ];

  /** Writes a new file and returns its URI; an existing one is kept as it is (a message that arrives twice). */
  async function saveOnce(path: string[], base64: string): Promise<string> {
    const bytes = base64ToBytes(base64);
    if (!(await fs.exists('documents', path))) await fs.write('documents', path, bytes);
    return fs.uri('documents', path);
  }

  /**
   * True when `uri` names a file inside the app's own files or voice folders. A raw "?" or "#" would
   * start a query or fragment; encoded, they are plain characters of a file name.
   */
  function isOwnFileUri(uri: string): boolean {
    return [FILES_DIR, VOICE_DIR].some((dir) => {
      const prefix = `${fs.uri('documents', [dir])}/`;
      if (!uri.startsWith(prefix)) return false;
      const rest = uri.slice(prefix.length);
      if (/[?#]/.test(rest)) return false;
      return rest.split(/[/\\]/).every((p) => {
        let decoded: string;
        try {
          decoded = decodeURIComponent(p);
        } catch {
          return false;
        }
        return decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\]/.test(decoded);
      });
    });
  }

  return {
    async saveFile(conversationId: string, messageId: string, fileName: string, base64: string): Promise<string> {
      return saveOnce(filePath(conversationId, checkedId(messageId), storedFileName(fileName)), base64);
    },

    /** The file's content as base64, or null when there is none or the URI is not one of the app's files. */
    async readFileBase64(uri: string): Promise<string | null> {
      if (!isOwnFileUri(uri)) {
        warn('[store] refused to read a file outside the app folders');
        return null;
      }
      const bytes = await fs.readUri(uri);
      return bytes ? bytesToBase64(bytes) : null;
    },

    /** Never fails; an id that cannot name a file deletes nothing. */
    async deleteFileOfMessage(conversationId: string, messageId: string): Promise<void> {
      if (!isSafeMessageId(messageId)) return;
      try {
        await fs.remove('documents', [FILES_DIR, conversationFolder(conversationId), messageId]);
      } catch (e) {
        warn('[store] deleting a message file failed', e);
      }
    },

    wipeAllFiles: (): Promise<void> => fs.remove('documents', [FILES_DIR]),

    async saveVoiceFile(conversationId: string, messageId: string, base64: string): Promise<string> {
      return saveOnce(voicePath(conversationId, checkedId(messageId)), base64);
    },

    /** Whether the voice note of the message is stored; false for an id that cannot name a file. */
    async voiceFileExists(conversationId: string, messageId: string): Promise<boolean> {
      if (!isSafeMessageId(messageId)) return false;
      return fs.exists('documents', voicePath(conversationId, messageId));
    },

    async readVoiceFileBase64(conversationId: string, messageId: string): Promise<string | null> {
      if (!isSafeMessageId(messageId)) return null;
      const bytes = await fs.read('documents', voicePath(conversationId, messageId));
      return bytes ? bytesToBase64(bytes) : null;
    },

    async deleteVoiceFileOfMessage(conversationId: string, messageId: string): Promise<void> {
      if (!isSafeMessageId(messageId)) return;
      try {
        await fs.remove('documents', voicePath(conversationId, messageId));
      } catch (e) {
        warn('[store] deleting a voice note failed', e);
      }
    },

    wipeAllVoiceFiles: (): Promise<void> => fs.remove('documents', [VOICE_DIR]),
  };
}

export type AttachmentFiles = ReturnType<typeof createAttachmentFiles>;
