// One incoming "envelope" frame to a stored message: the id check, the sender's key, duplicates
// per conversation, decryption (with the AntiMITM secret where one applies), attachments on disk,
// the bounded send time, and the row. Bad input gives a result; infrastructure errors are thrown
// so that the caller can ask the sender to send the message again.
import { ERR_ANTIMITM_SECRET_MISSING, isValidPeerId } from '@/core/antimitm';
import { decryptBytes, decryptMessage } from '@/core/crypto';
import { bytesToBase64 } from '@/core/encoding/base64';
import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { type Contact, GROUP_CONVERSATION_PREFIX, type Group, type Message } from '@/core/store/records';
import { clampSentAt } from './clampSentAt';
import type { EnvelopeDeps } from './envelopeDeps';
import { isAcceptableMessageId } from './messageIdRule';
import { resolveContact } from './resolveContact';

export interface ProcessedEnvelope {
  message: Message;
  conversationId: string;
  /** One-to-one only. */
  sender?: Contact;
  /** Group only. */
  group?: Group;
}

/**
 * null: the id was refused (drop the frame without an answer); "undecryptable": no usable sender
 * key or the payload did not open; "duplicate": this conversation holds the id already.
 */
export type ProcessEnvelopeResult = null | 'undecryptable' | 'duplicate' | ProcessedEnvelope;

export interface ProcessEnvelopeOptions {
  /** Default true: an unknown one-to-one sender fetched from the server is stored as a contact. */
  persistUnknownContact?: boolean;
}

const DEFAULT_IMAGE_MIME = 'image/jpeg';
// type "/" subtype, as a data URI needs it; anything else would change the URI's shape.
const MIME_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

type EnvelopeKind = 'text' | 'image' | 'voice' | 'file';
function kindOf(frame: ServerFrame): EnvelopeKind {
  return frame.kind === 'image' || frame.kind === 'voice' || frame.kind === 'file' ? frame.kind : 'text';
}

/** The sender's key and the secrets to try, in order. */
interface Opening {
  senderKey: string;
  mySecretKey: string;
  /** The first attempt's extra secret (absent: none). */
  first: string | undefined;
  /** A second attempt, only without an active secret and with a derived one. */
  second: string | undefined;
  /** AntiMITM is on but its secret cannot be made: nothing opens. */
  blocked: boolean;
}

/** Runs `open` with the first secret and, when that fails and one is allowed, the second. */
function tryOpen<T>(opening: Opening, open: (secret: string | undefined) => T): T | undefined {
  if (opening.blocked || opening.senderKey === '') return undefined;
  try {
    return open(opening.first);
  } catch {
    if (opening.second === undefined) return undefined;
  }
  try {
    return open(opening.second);
  } catch {
    return undefined;
  }
}

export async function processEnvelope(
  deps: EnvelopeDeps,
  frame: ServerFrame,
  token: string | null,
  options: ProcessEnvelopeOptions = {},
): Promise<ProcessEnvelopeResult> {
  const { messageId, fromUserId } = frame;
  if (!isAcceptableMessageId(messageId)) {
    log('[envelope] rejected malformed messageId');
    return null;
  }
  const groupId = frame.groupId === undefined || frame.groupId === null ? undefined : frame.groupId;
  if (typeof fromUserId !== 'string' || fromUserId === '' || (groupId !== undefined && typeof groupId !== 'string')) {
    log('[envelope] rejected an envelope without sender or with a malformed group id');
    return null;
  }

  const { secretKey: mySecretKey } = await deps.identity();
  let sender: Contact | undefined;
  let group: Group | undefined;
  let senderKey: string;
  if (groupId !== undefined) {
    group = (await deps.store.getGroups()).find((g) => g.id === groupId);
    const member = group?.members.find((m) => m.userId === fromUserId);
    if (!group || !member) {
      warn('[envelope] group or member not stored', groupId, fromUserId.slice(0, 8));
      return 'undecryptable';
    }
    senderKey = typeof member.identityPublicKey === 'string' ? member.identityPublicKey : '';
  } else {
    sender = await resolveContact(deps, fromUserId, token, { persist: options.persistUnknownContact ?? true });
    senderKey = sender.identityPublicKey;
  }
  const conversationId = group ? `${GROUP_CONVERSATION_PREFIX}${group.id}` : fromUserId;

  const myId = token === null ? null : deps.decodeUserId(token);
  const opening: Opening = { senderKey, mySecretKey, first: undefined, second: undefined, blocked: false };
  if (sender && myId !== null) {
    const { secrets } = deps;
    if (!isValidPeerId(fromUserId)) {
      // Such an id names no stored AntiMITM material; an active protection cannot be honoured.
      opening.blocked = sender.antiMitmActive === true;
    } else {
      try {
        opening.first = await secrets.active(sender, myId);
      } catch (e) {
        if (errText(e) !== ERR_ANTIMITM_SECRET_MISSING) throw e;
        opening.blocked = true;
      }
      if (opening.first === undefined && !opening.blocked) {
        opening.second = (await secrets.derived(myId, fromUserId)) ?? undefined;
      }
    }
  }

  if (await deps.store.messageExists(conversationId, messageId)) {
    log('[envelope] duplicate, already stored:', messageId);
    return 'duplicate';
  }

  const kind = kindOf(frame);
  const ciphertext = text(frame.ciphertext) ?? '';
  const message: Message = {
    id: messageId,
    conversationId,
    senderId: fromUserId,
    direction: 'in',
    kind,
    sentAt: 0,
  };
  const openText = (frameText: unknown): string | undefined => {
    const sealed = text(frameText);
    if (sealed === undefined) return undefined;
    return tryOpen(opening, (secret) => decryptMessage(sealed, senderKey, mySecretKey, secret));
  };

  if (kind === 'text') {
    const body = openText(ciphertext);
    if (body === undefined) return 'undecryptable';
    message.text = body;
  } else {
    const bytes = tryOpen(opening, (secret) => decryptBytes(ciphertext, senderKey, mySecretKey, secret));
    if (bytes === undefined) return 'undecryptable';
    const base64 = bytesToBase64(bytes);
    const mimeType = text(frame.mimeType);
    if (kind === 'voice') {
      message.voiceUri = await deps.files.saveVoiceFile(conversationId, messageId, base64);
      if (typeof frame.durationSec === 'number' && Number.isFinite(frame.durationSec)) {
        message.voiceDurationSec = frame.durationSec;
      }
    } else if (kind === 'file') {
      let name = text(frame.fileName) ?? '';
      const sealedName = openText(frame.fileNameCiphertext);
      if (sealedName !== undefined) name = sealedName;
      if (name === '') name = deps.t('sync.msg.file');
      message.fileUri = await deps.files.saveFile(conversationId, messageId, name, base64);
      message.fileName = name;
      if (mimeType !== undefined) message.fileMimeType = mimeType;
      message.fileSize = bytes.length;
    } else {
      const imageMime = mimeType !== undefined && MIME_TYPE.test(mimeType) ? mimeType : DEFAULT_IMAGE_MIME;
      message.imageDataUri = `data:${imageMime};base64,${base64}`;
      const caption = openText(frame.captionCiphertext);
      if (caption !== undefined) message.text = caption;
      if (deps.gallery && (await deps.gallery.getAutoSaveGallery())) {
        const saved = await deps.gallery.saveImageToGallery(messageId, base64, imageMime);
        if (!saved) warn('[envelope] picture not saved to the gallery', messageId);
      }
    }
  }

  message.sentAt = clampSentAt(frame.sentAt, deps.clock.now());
  const replyToId = text(frame.replyToId);
  if (replyToId !== undefined) message.replyToId = replyToId;
  if (typeof frame.forwarded === 'boolean') message.isForwarded = frame.forwarded;

  await deps.store.appendMessage(message);
  return { message, conversationId, ...(sender && { sender }), ...(group && { group }) };
}
