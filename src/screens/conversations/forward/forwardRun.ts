// Forwarding one message to the picked chats, one after another. The run stops at the first
// failure; targets that already got the message are remembered, so pressing again sends only to
// the ones that did not.
import type { Message } from '@/core/store/records';
import { dataUriToBase64 } from './dataUri';
import { type SendOps, senderFor, type TargetSender } from './sendTargets';

type ForwardOutcome =
  | { kind: 'done' }
  | { kind: 'nothingToSend' }
  | { kind: 'failed'; error: unknown; failedKey: string };

interface ForwardDeps {
  ops: SendOps;
  groupIds: ReadonlySet<string>;
  /** A message file (voice or attachment) as base64; null when it is gone. */
  readFileBase64(uri: string): Promise<string | null>;
  defaultFileName: string;
}

/** Whether the message has anything a target can receive. */
function hasForwardableContent(m: Message): boolean {
  switch (m.kind) {
    case 'text':
      return (m.text ?? '') !== '';
    case 'image':
      return Boolean(m.imageDataUri);
    case 'voice':
      return Boolean(m.voiceUri);
    case 'file':
      return Boolean(m.fileUri);
    default:
      return false;
  }
}

async function readOrThrow(deps: ForwardDeps, uri: string): Promise<string> {
  const base64 = await deps.readFileBase64(uri);
  if (base64 === null) throw new Error('the message file is gone');
  return base64;
}

async function sendOne(send: TargetSender, m: Message, deps: ForwardDeps): Promise<void> {
  if (m.kind === 'text' && m.text) await send.text(m.text, true);
  else if (m.kind === 'image' && m.imageDataUri) {
    const { base64, mimeType } = dataUriToBase64(m.imageDataUri);
    await send.image(base64, mimeType, true, m.text || undefined);
  } else if (m.kind === 'voice' && m.voiceUri) {
    await send.voice(await readOrThrow(deps, m.voiceUri), m.voiceDurationSec ?? 0);
  } else if (m.kind === 'file' && m.fileUri) {
    await send.file(
      await readOrThrow(deps, m.fileUri),
      m.fileName || deps.defaultFileName,
      m.fileMimeType || 'application/octet-stream',
      true,
    );
  }
}

/** Sends to each selected key not in `delivered`, in selection order, adding each success to it. */
export async function forwardMessage(
  message: Message,
  selected: readonly string[],
  delivered: Set<string>,
  deps: ForwardDeps,
): Promise<ForwardOutcome> {
  if (!hasForwardableContent(message)) return { kind: 'nothingToSend' };
  for (const key of selected) {
    if (delivered.has(key)) continue;
    try {
      await sendOne(senderFor(deps.ops, key, deps.groupIds), message, deps);
      delivered.add(key);
    } catch (error) {
      return { kind: 'failed', error, failedKey: key };
    }
  }
  return { kind: 'done' };
}
