// What a send member is given, turned into the content to seal and into the own message to store.

import { base64ToBytes } from '@/core/encoding/base64';
import { OWN_SENDER_ID } from '@/core/store/ownSender';
import type { Message } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import { deleteMessageFiles } from '../messageFiles';
import type { ChatFiles } from '../ports';
import type { OutgoingContent } from './outgoingContent';
import { wordsForPeer } from './peerText';
import { ERR_NOT_AUTHENTICATED } from './sendErrors';

export type SendInput =
  | { kind: 'text'; text: string }
  | { kind: 'image'; base64: string; mimeType: string; caption?: string }
  | { kind: 'voice'; base64: string; durationSec: number }
  | { kind: 'file'; base64: string; fileName: string; mimeType: string };

export interface SendExtras {
  replyToId?: string;
  isForwarded?: boolean;
}

/** Decodes the base64 (strictly: a bad text throws here, before anything is stored). */
export function contentOf(input: SendInput): OutgoingContent {
  switch (input.kind) {
    case 'text':
      return { kind: 'text', text: wordsForPeer(input.text) };
    case 'image': {
      const caption = input.caption ? wordsForPeer(input.caption) : '';
      return {
        kind: 'image',
        bytes: base64ToBytes(input.base64),
        mimeType: input.mimeType,
        ...(caption !== '' && { caption }),
      };
    }
    case 'voice':
      return { kind: 'voice', bytes: base64ToBytes(input.base64), durationSec: input.durationSec };
    case 'file':
      return {
        kind: 'file',
        bytes: base64ToBytes(input.base64),
        fileName: wordsForPeer(input.fileName),
        mimeType: input.mimeType,
      };
  }
}

interface OwnMessageBase {
  id: string;
  conversationId: string;
  sentAt: number;
  extras: SendExtras;
}

/** The own "pending" message; a voice note or file is written to disk first, under the id. */
export async function ownMessageOf(
  files: Pick<ChatFiles, 'saveFile' | 'saveVoiceFile'>,
  input: SendInput,
  content: OutgoingContent,
  base: OwnMessageBase,
): Promise<Message> {
  const { id, conversationId, sentAt, extras } = base;
  const message: Message = {
    id,
    conversationId,
    senderId: OWN_SENDER_ID,
    direction: 'out',
    kind: content.kind,
    sentAt,
    status: 'pending',
    ...(extras.replyToId !== undefined && { replyToId: extras.replyToId }),
    ...(extras.isForwarded !== undefined && { isForwarded: extras.isForwarded }),
  };
  if (content.kind === 'text') {
    message.text = content.text;
  } else if (content.kind === 'image' && input.kind === 'image') {
    message.imageDataUri = `data:${input.mimeType};base64,${input.base64}`;
    if (content.caption !== undefined) message.text = content.caption;
  } else if (content.kind === 'voice' && input.kind === 'voice') {
    message.voiceUri = await files.saveVoiceFile(conversationId, id, input.base64);
    message.voiceDurationSec = content.durationSec;
  } else if (content.kind === 'file' && input.kind === 'file') {
    message.fileUri = await files.saveFile(conversationId, id, content.fileName, input.base64);
    message.fileName = content.fileName;
    message.fileMimeType = content.mimeType;
    message.fileSize = content.bytes.length;
  }
  return message;
}

/**
 * Stores the own message, runs `leave` (what hands it to the socket) and shows it, unless the token
 * changed since the send began (sign-out or another account while the keys were read or the
 * attachment written): then its file is removed and the send fails as not authenticated, so
 * nothing goes out under the wrong account. `leave` runs before the message is shown, as showing
 * it redraws the chat first, which would hold the envelope back by the length of a redraw.
 */
export async function storeOwnMessage(
  engine: ChatEngine,
  startToken: string | null,
  message: Message,
  leave: () => void = () => undefined,
): Promise<void> {
  if (engine.getAccessToken() !== startToken) {
    await deleteMessageFiles(engine.deps.files, message.conversationId, message.id, message.kind);
    throw new Error(ERR_NOT_AUTHENTICATED);
  }
  await engine.deps.store.appendMessage(message);
  leave();
  engine.addMessageToState(message);
}
