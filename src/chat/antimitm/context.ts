// What the AntiMITM functions share for one engine: the engine, the links in force and the
// per-peer order of lock decisions.
import { encodeI18n } from '@/core/i18n/storedText';
import type { Contact } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import type { KeyedSerial } from '../keyedSerial';
import { ownNote } from '../localNotes';
import type { AntiMitmLinks } from './links';

export interface AntiMitmContext {
  engine: ChatEngine;
  links(): AntiMitmLinks;
  /** Each peer's lock decisions run one after the other. */
  serial: KeyedSerial;
}

/** The held (stored) contact with that user id. */
export function heldContact(engine: ChatEngine, userId: string): Contact | undefined {
  return engine.deps.store.getContactsSnapshot().find((c) => c.userId === userId);
}

/** Writes a note in my own name into the one-to-one chat and shows it. */
export async function addOwnNote(
  engine: ChatEngine,
  peerUserId: string,
  key: string,
  params?: Record<string, string>,
): Promise<void> {
  await engine.addNote(ownNote(engine.newLocalId(), peerUserId, encodeI18n(key, params), engine.deps.clock.now()));
}
