// The send operations of a picked target: a group id goes to the group operations, any other
// key is a user id.
import type { ChatContextValue } from '@/chat/operations';

/**
 * Contact and group operations come in pairs. Picking just these lets a run work with any object
 * that has them, not only the full chat context.
 */
export type SendOps = Pick<
  ChatContextValue,
  | 'sendMessage'
  | 'sendGroupMessage'
  | 'sendImage'
  | 'sendGroupImage'
  | 'sendVoice'
  | 'sendGroupVoice'
  | 'sendFile'
  | 'sendGroupFile'
>;

/**
 * One shape for both kinds of target, so the runs need not know whether a key is a group or a
 * person.
 */
export interface TargetSender {
  text(text: string, forwarded: boolean): Promise<unknown>;
  image(base64: string, mimeType: string, forwarded: boolean, caption?: string): Promise<unknown>;
  /**
   * Takes no forwarded flag: both senders pass true for voice.
   */
  voice(base64: string, durationSec: number): Promise<unknown>;
  file(base64: string, fileName: string, mimeType: string, forwarded: boolean): Promise<unknown>;
}

/**
 * Membership in `groupIds` alone decides, so a group id absent from the set would be sent to as a
 * user id.
 */
export function senderFor(ops: SendOps, key: string, groupIds: ReadonlySet<string>): TargetSender {
  if (groupIds.has(key)) {
    return {
      // The undefined fills an optional argument that sits before the forwarded flag.
      text: (text, fwd) => ops.sendGroupMessage(key, text, undefined, fwd),
      image: (b64, mime, fwd, caption) => ops.sendGroupImage(key, b64, mime, undefined, fwd, caption),
      voice: (b64, sec) => ops.sendGroupVoice(key, b64, sec, undefined, true),
      file: (b64, name, mime, fwd) => ops.sendGroupFile(key, b64, name, mime, undefined, fwd),
    };
  }
  return {
    text: (text, fwd) => ops.sendMessage(key, text, undefined, fwd),
    image: (b64, mime, fwd, caption) => ops.sendImage(key, b64, mime, undefined, fwd, caption),
    voice: (b64, sec) => ops.sendVoice(key, b64, sec, undefined, true),
    file: (b64, name, mime, fwd) => ops.sendFile(key, b64, name, mime, undefined, fwd),
  };
}
