// What the receive path leaves to the chat-lock and resend modules: what to do with an envelope
// that could not be used (ask the sender again, or quarantine it while the chat is locked), and
// what a decrypted message from a contact changes before it is shown (a lock waiting for the peer
// ends). Until such a module installs its hooks, an unusable envelope is only logged.
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ChatSocket } from '../ports';

/** The envelope's sender, id and group, already checked. */
export interface EnvelopeRef {
  frame: ServerFrame;
  fromUserId: string;
  messageId: string;
  groupId?: string;
}

export type UnusableReason = 'threw' | 'undecryptable';

export interface EnvelopeHooks {
  onUnusable?(envelope: EnvelopeRef, reason: UnusableReason, socket: ChatSocket): Promise<void>;
  beforeShowFromSender?(sender: Contact): Promise<void>;
}

/** Adds hooks to the engine's receive path; later ones replace earlier ones of the same name. */
export function setEnvelopeHooks(engine: ChatEngine, next: EnvelopeHooks): void {
  engine.envelopeHooks = { ...engine.envelopeHooks, ...next };
}
