// Keeps the held contacts in step with the server: conversations without a contact become
// contacts, address-book names come from a spaced-out scan, and each contact's name, picture and
// identity key are read again one after the other. A failing contact never stops the others.

import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { ContactChanges } from '@/core/store/contactChanges';
import { GROUP_CONVERSATION_PREFIX } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import type { ChatEngine } from '../engine/ChatEngine';
import { resolveContact } from '../envelope/resolveContact';
import { LAST_PHONE_BOOK_SCAN_KEY, PHONE_BOOK_SCAN_LONG_MS, PHONE_BOOK_SCAN_SHORT_MS } from './constants';
import { apiCall, stillSignedIn } from './engineAccess';
import { decideIdentityKey, writeWithKeyDecision } from './identityKeyChange';
import type { PhoneBookScanner } from './phoneBookScan';
import { pictureFor } from './pictureRule';
import { parseServerUser } from './serverReplies';

/** Per matched user the address-book name; null when this run did not scan. */
type ScannedNames = Map<string, string> | null;

/**
 * parseServerUser gives '' for a missing name. Without this mapping, '' would differ from a stored
 * undefined and every refresh would write the contact again.
 */
const orUndefined = (s: string | undefined): string | undefined => (s === '' ? undefined : s);

/**
 * A failure ends the adoption for this run but not the refresh; the next refresh looks again for
 * conversations that still have no contact.
 */
async function adoptOrphanConversations(engine: ChatEngine, token: string): Promise<void> {
  const { store } = engine.deps;
  try {
    const ids = await store.getConversationIds();
    const known = new Set((await store.getContacts()).map((c) => c.userId));
    for (const id of ids) {
      if (id === '' || id.startsWith(GROUP_CONVERSATION_PREFIX) || id === SYSTEM_CHAT_ID || known.has(id)) continue;
      // Asked before each look-up, because the token can change while the one before it is
      // awaited.
      if (!stillSignedIn(engine, token)) return;
      await resolveContact(engine.deps, id, token);
      known.add(id);
    }
  } catch (e) {
    warn('[chat] adopting orphan conversations failed', errText(e));
  }
}

/**
 * null means no usable scan, and the stored address-book names stay. An empty map means the scan
 * ran and matched nobody, and refreshOneContact then clears the names.
 */
async function scanPhoneBook(engine: ChatEngine, token: string, scanner: PhoneBookScanner): Promise<ScannedNames> {
  const { store, kv, clock } = engine.deps;
  const held = store.getContactsSnapshot();
  if (held.length === 0) return null;
  try {
    // A missing or unreadable time parses to NaN and counts as 0 below, which makes a scan due.
    const last = Number.parseInt((await kv.getItem(LAST_PHONE_BOOK_SCAN_KEY)) ?? '', 10);
    // A contact without an address-book name asks for the short interval only until a fresh scan
    // has covered it; otherwise someone who is not in the address book would keep the scans
    // frequent.
    const lacksName = held.some((c) => !c.phoneBookName && !engine.isScanCovered(c.userId));
    const interval = lacksName ? PHONE_BOOK_SCAN_SHORT_MS : PHONE_BOOK_SCAN_LONG_MS;
    if (clock.now() - (Number.isFinite(last) ? last : 0) < interval) return null;
    const scan = await scanner.scan(token, { requestPermission: false, maxAgeMs: interval });
    // Saved even when the scan gave null, so that run also starts a new interval. A scan that
    // throws skips this line, and the next refresh may try again.
    await kv.setItem(LAST_PHONE_BOOK_SCAN_KEY, String(clock.now()));
    if (scan === null) return null;
    if (scan.fresh) engine.markScanCovered(store.getContactsSnapshot().map((c) => c.userId));
    const names = new Map<string, string>();
    // Joins two results through the phone number: a match gives user id and phone, phoneToName
    // gives the name for that phone.
    for (const match of scan.results) {
      const name = scan.phoneToName.get(match.phone);
      if (name !== undefined) names.set(match.id, name);
    }
    return names;
  } catch (e) {
    log('[chat] address-book scan failed', errText(e));
    return null;
  }
}

async function refreshOneContact(engine: ChatEngine, token: string, userId: string, scanned: ScannedNames) {
  const { store, clock } = engine.deps;
  const user = parseServerUser(await apiCall(engine, 'getUserById')(token, userId), 'getUserById');
  // Without this check, a reply for someone else would put that user's key and name on this
  // contact.
  if (user.id !== userId) throw new Error('getUserById: reply for another user');
  const held = store.getContactsSnapshot().find((c) => c.userId === userId);
  if (!held) return;
  // With a scan that found only u2, u1 gets undefined here and loses its stored address-book name;
  // without a scan it keeps it.
  const phoneBookName = scanned === null ? held.phoneBookName : scanned.get(userId);
  // Fetched before the peer's turn is taken, so a slow picture does not hold up other work queued
  // for this peer.
  const picture = await pictureFor(held, user.avatarObjectKey, () => apiCall(engine, 'getAvatar')(token, userId));
  // Decided in the peer's turn, on the contact read then: a lock set by a frame, or a key change
  // decided by another refresh, meanwhile must be seen.
  await engine.peerTurns(userId, async () => {
    const current = store.getContactsSnapshot().find((c) => c.userId === userId);
    if (!current || !stillSignedIn(engine, token)) return;
    const decision = decideIdentityKey(current, user.identityPublicKey, clock.now());
    const displayName = orUndefined(user.displayName);
    // avatarUri needs no comparison of its own, since pictureFor fetches a new picture only when
    // the key differs. Leaving early spares a write for an unchanged contact.
    if (
      !decision.changed &&
      displayName === current.displayName &&
      picture.avatarObjectKey === current.avatarObjectKey &&
      phoneBookName === current.phoneBookName
    ) {
      return;
    }
    const changes: ContactChanges = {
      displayName,
      avatarObjectKey: picture.avatarObjectKey,
      avatarUri: picture.avatarUri,
      phoneBookName,
    };
    await writeWithKeyDecision(engine, current, decision, changes);
  });
}

export async function refreshContacts(engine: ChatEngine, scanner: PhoneBookScanner): Promise<void> {
  const token = engine.getAccessToken();
  if (token === null) return;
  await adoptOrphanConversations(engine, token);
  const scanned = await scanPhoneBook(engine, token, scanner);
  // Read after the adoption, so contacts it added are refreshed in the same run. The copy keeps
  // the loop independent of later changes to the list.
  for (const contact of [...engine.deps.store.getContactsSnapshot()]) {
    if (!stillSignedIn(engine, token)) return;
    try {
      await refreshOneContact(engine, token, contact.userId, scanned);
    } catch (e) {
      warn('[chat] refreshing contact', contact.userId.slice(0, 8), 'failed', errText(e));
    }
  }
}
