// What an own message carries to a recipient, sealed for one recipient key, and the envelope event
// for it. Shared by the first send and by re-sends of stored pending messages.
import { encryptBytes, encryptMessage } from '@/core/crypto';
import type { OutgoingEnvelope } from '@/core/socket/frames';

export type OutgoingContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; bytes: Uint8Array; mimeType: string; caption?: string }
  | { kind: 'voice'; bytes: Uint8Array; durationSec: number }
  | { kind: 'file'; bytes: Uint8Array; fileName: string; mimeType: string };

export interface SealedContent {
  ciphertext: string;
  captionCiphertext?: string;
  fileNameCiphertext?: string;
}

/** Seals the content (and a non-empty caption, or the file name) to one recipient. Throws on an unusable key. */
export function sealContent(
  content: OutgoingContent,
  recipientKey: string,
  mySecretKey: string,
  extraSecret?: string,
): SealedContent {
  const seal = (text: string) => encryptMessage(text, recipientKey, mySecretKey, extraSecret);
  switch (content.kind) {
    case 'text':
      return { ciphertext: seal(content.text) };
    case 'image': {
      const ciphertext = encryptBytes(content.bytes, recipientKey, mySecretKey, extraSecret);
      return content.caption ? { ciphertext, captionCiphertext: seal(content.caption) } : { ciphertext };
    }
    case 'voice':
      return { ciphertext: encryptBytes(content.bytes, recipientKey, mySecretKey, extraSecret) };
    case 'file':
      return {
        ciphertext: encryptBytes(content.bytes, recipientKey, mySecretKey, extraSecret),
        fileNameCiphertext: seal(content.fileName),
      };
  }
}

export interface EnvelopeAddress {
  toUserId: string;
  messageId: string;
  groupId?: string;
  replyToId?: string;
  isForwarded?: boolean;
  sentAt: number;
}

/** The envelope event with its fields in the relay's order; a field without a value is left out. */
export function buildEnvelope(content: OutgoingContent, sealed: SealedContent, to: EnvelopeAddress): OutgoingEnvelope {
  const envelope: OutgoingEnvelope = {
    toUserId: to.toUserId,
    ciphertext: sealed.ciphertext,
    messageId: to.messageId,
  } as OutgoingEnvelope;
  if (to.groupId !== undefined) envelope.groupId = to.groupId;
  if (content.kind !== 'text') envelope.kind = content.kind;
  if (content.kind === 'image' || content.kind === 'file') envelope.mimeType = content.mimeType;
  if (sealed.captionCiphertext !== undefined) envelope.captionCiphertext = sealed.captionCiphertext;
  if (content.kind === 'voice') envelope.durationSec = content.durationSec;
  if (sealed.fileNameCiphertext !== undefined) envelope.fileNameCiphertext = sealed.fileNameCiphertext;
  if (to.replyToId !== undefined) envelope.replyToId = to.replyToId;
  if (to.isForwarded !== undefined) envelope.forwarded = to.isForwarded;
  envelope.sentAt = to.sentAt;
  return envelope;
}
