import type { Contact } from './records';

/**
 * A contact change: a field left out keeps the stored value, a field given a value replaces it,
 * and a field given as `undefined` (present but absent) clears it.
 */
export type ContactChanges = { [K in keyof Contact]?: Contact[K] | undefined };

export function applyContactChanges(stored: Contact, changes: ContactChanges): Contact {
  const next: Record<string, unknown> = { ...stored };
  for (const key of Object.keys(changes) as (keyof Contact)[]) {
    const value = changes[key];
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Contact;
}

/** The name to show: the phone-book name, else the display name, else the phone. */
export function contactDisplayName(contact: Contact): string {
  if (contact.phoneBookName) return contact.phoneBookName;
  if (contact.displayName) return contact.displayName;
  return contact.phone;
}

const field = (v: unknown) => (v === undefined ? 'absent' : String(v));
export const antiMitmShape = (c: ContactChanges): string =>
  `active=${field(c.antiMitmActive)} level=${field(c.antiMitmLevel)} peerAck=${field(c.antiMitmPeerAckReceived)}`;
