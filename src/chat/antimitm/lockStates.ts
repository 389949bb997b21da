// The families of chat locks and the level word of the AntiMITM notes.
import type { ChatLockState, Contact } from '@/core/store/records';

/** A lock that waits for the peer: his unlock signal or a message from him ends it. */
export function isWaitLock(lock: ChatLockState | undefined): lock is 'wait-self-disabled' | 'wait-peer-locked' {
  return lock === 'wait-self-disabled' || lock === 'wait-peer-locked';
}

/** A lock that waits for this user to accept the lower level. */
export function isConfirmLock(
  lock: ChatLockState | undefined,
): lock is 'confirm-peer-disabled' | 'confirm-key-changed' {
  return lock === 'confirm-peer-disabled' || lock === 'confirm-key-changed';
}

/** The level parameter of the own notes: "enhanced" only when the contact says so. */
export function levelParam(contact: Pick<Contact, 'antiMitmLevel'> | undefined): { level: 'standard' | 'enhanced' } {
  return { level: contact?.antiMitmLevel === 'enhanced' ? 'enhanced' : 'standard' };
}

/** The contact fields that say "AntiMITM off". */
export const ANTIMITM_OFF = {
  antiMitmActive: false,
  antiMitmPeerAckReceived: false,
  antiMitmLevel: undefined,
} as const;
