// A message's voice note or file on disk goes with the message: deleted here, by its author, with
// its chat or with a left group.

import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import type { Message } from '@/core/store/records';
import type { ChatFiles } from './ports';

/** Removes a message's voice note or file (both when the kind is unknown); never fails. */
export async function deleteMessageFiles(
  files: Pick<ChatFiles, 'deleteVoiceFileOfMessage' | 'deleteFileOfMessage'>,
  conversationId: string,
  messageId: string,
  kind?: Message['kind'],
): Promise<void> {
  const jobs: Promise<void>[] = [];
  if (kind === undefined || kind === 'voice') jobs.push(files.deleteVoiceFileOfMessage(conversationId, messageId));
  if (kind === undefined || kind === 'file') jobs.push(files.deleteFileOfMessage(conversationId, messageId));
  for (const r of await Promise.allSettled(jobs)) {
    if (r.status === 'rejected') warn('[chat] deleting the file of a deleted message failed', errText(r.reason));
  }
}

/** The files of each of the messages, one message after the other. */
export async function deleteFilesOfMessages(
  files: Pick<ChatFiles, 'deleteVoiceFileOfMessage' | 'deleteFileOfMessage'>,
  messages: readonly Pick<Message, 'conversationId' | 'id' | 'kind'>[],
): Promise<void> {
  for (const m of messages) await deleteMessageFiles(files, m.conversationId, m.id, m.kind);
}
