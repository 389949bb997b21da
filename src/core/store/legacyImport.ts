// One-time import of the older key-value store into the tables; runs at every open while any of
// its keys is still there.
import { log, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { legacyContact, legacyGroup, legacyMessage, legacyRelayEvent } from './legacyRecords';
import type { Contact, Group, Message, PendingRelayEvent } from './records';
import {
  CONTACT_COLUMNS,
  contactToRow,
  GROUP_COLUMNS,
  groupToRow,
  MESSAGE_COLUMNS,
  messageToRow,
  RELAY_EVENT_COLUMNS,
  relayEventToRow,
  rowValues,
} from './rowMapping';
import { insertKeepExisting } from './sqlText';
import type { InWriteTx } from './writeQueue';

const LEGACY_CONTACTS_KEY = 'orvane.contacts';
const LEGACY_GROUPS_KEY = 'orvane.groups';
const LEGACY_CONVERSATION_IDS_KEY = 'orvane.conversationIds';
const LEGACY_RELAY_EVENTS_KEY = 'orvane.pendingRelayEvents';
/**
 * The rest of the key is the conversation id, as in "orvane.messages.group:g", so the id can be
 * recovered by cutting off this prefix.
 */
const LEGACY_MESSAGES_PREFIX = 'orvane.messages.';
const legacyMessagesKey = (conversationId: string): string => LEGACY_MESSAGES_PREFIX + conversationId;

// The later contact columns stay NULL for imported contacts.
const LEGACY_CONTACT_COLUMNS = CONTACT_COLUMNS.filter(
  (c) => c !== 'chatLock' && c !== 'pendingIdentityKey' && c !== 'identityKeySince',
);

interface LegacyImportDeps {
  kvStore: KeyValueStore;
  inWriteTx: InWriteTx;
  now: () => number;
}

/** A JSON array, or null when the key is missing; a value that is not a JSON array is logged and read as null. */
function parseList(key: string, raw: string | null, corrupt: string[]): unknown[] | null {
  // A missing key is normal and is not noted as corrupt.
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON of another shape, such as an object, falls through to the same handling as a
    // parse error.
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // reported below
  }
  warn('[store] legacy import: value of', key, 'is not a JSON list; it is dropped');
  corrupt.push(key);
  return null;
}

/**
 * Readers answer null for a record they reject. They run before the filter, so the index they get
 * is the position in the stored list, rejected records included.
 */
const valid = <T>(list: unknown[] | null, read: (v: unknown, i: number) => T | null): T[] =>
  (list ?? []).map(read).filter((x): x is T => x !== null);

/**
 * Reads and checks everything first, writes all rows in one transaction, and removes the old keys
 * last. If the process stops between commit and removal, the next open repeats the import, and the
 * inserts leave rows that already exist alone.
 */
export async function migrateLegacyStoreOnce(db: SqlDatabase, deps: LegacyImportDeps): Promise<void> {
  const { kvStore } = deps;
  const mainKeys = [LEGACY_CONTACTS_KEY, LEGACY_GROUPS_KEY, LEGACY_CONVERSATION_IDS_KEY, LEGACY_RELAY_EVENTS_KEY];
  const values = new Map(await kvStore.multiGet(mainKeys));
  // Once the four main keys are gone, an open costs this one read.
  if (mainKeys.every((k) => (values.get(k) ?? null) === null)) return;

  const corrupt: string[] = [];
  const contacts = valid(
    parseList(LEGACY_CONTACTS_KEY, values.get(LEGACY_CONTACTS_KEY) ?? null, corrupt),
    legacyContact,
  );
  const groups = valid(parseList(LEGACY_GROUPS_KEY, values.get(LEGACY_GROUPS_KEY) ?? null, corrupt), legacyGroup);
  const events = valid(
    parseList(LEGACY_RELAY_EVENTS_KEY, values.get(LEGACY_RELAY_EVENTS_KEY) ?? null, corrupt),
    legacyRelayEvent,
  );

  const idsRaw = values.get(LEGACY_CONVERSATION_IDS_KEY) ?? null;
  const idList = parseList(LEGACY_CONVERSATION_IDS_KEY, idsRaw, corrupt);
  let conversationIds: string[];
  // Null with a raw value means corrupt; null without one means the key is missing, which counts
  // as an empty list below.
  if (idList === null && idsRaw !== null) {
    // the list itself is unreadable: find the conversations by their keys so no history is left behind
    conversationIds = (await kvStore.getAllKeys())
      .filter((k) => k.startsWith(LEGACY_MESSAGES_PREFIX))
      .map((k) => k.slice(LEGACY_MESSAGES_PREFIX.length));
  } else {
    // Drops non-strings and duplicates, so ["a", "a", 7] becomes ["a"] and no conversation is read
    // twice.
    conversationIds = [...new Set((idList ?? []).filter((x): x is string => typeof x === 'string'))];
  }

  const messageKeys = conversationIds.map(legacyMessagesKey);
  const messageValues = messageKeys.length > 0 ? await kvStore.multiGet(messageKeys) : [];
  const conversations: Message[][] = [];
  // The position ties a value to its conversation, which relies on multiGet answering in the order
  // of the keys asked for.
  messageValues.forEach(([key, raw], i) => {
    const list = parseList(key, raw, corrupt);
    // Either the conversation has no stored messages or its value was unreadable; the others go
    // on.
    if (list === null) return;
    const id = conversationIds[i] ?? '';
    conversations.push(valid(list, (v, index) => legacyMessage(v, index, id)));
  });

  log(
    '[store] legacy import: contacts =',
    contacts.length,
    'groups =',
    groups.length,
    'conversations with messages =',
    conversations.length,
  );

  // One time is used for all imported contacts and groups.
  const now = deps.now();
  await deps.inWriteTx(db, async (tx) => {
    const contactSql = insertKeepExisting('contacts', LEGACY_CONTACT_COLUMNS, ['userId']);
    for (const c of contacts as Contact[]) {
      const row = contactToRow(c, now);
      // The row holds more columns than are imported; rowValues picks the ones the statement
      // names, in the same order.
      await tx.run(contactSql, rowValues(LEGACY_CONTACT_COLUMNS, row));
    }
    const groupSql = insertKeepExisting('groups_table', GROUP_COLUMNS, ['id']);
    for (const g of groups as Group[]) await tx.run(groupSql, rowValues(GROUP_COLUMNS, groupToRow(g, now)));
    const messageSql = insertKeepExisting('messages', MESSAGE_COLUMNS, ['conversationId', 'id']);
    for (const list of conversations) {
      // Awaiting each insert keeps the stored order of the messages in their rowids.
      for (const m of list) await tx.run(messageSql, rowValues(MESSAGE_COLUMNS, messageToRow(m)));
    }
    const eventSql = insertKeepExisting('pending_relay_events', RELAY_EVENT_COLUMNS, ['id']);
    for (const e of events as PendingRelayEvent[]) {
      await tx.run(eventSql, rowValues(RELAY_EVENT_COLUMNS, relayEventToRow(e)));
    }
  });

  // Must stay after the transaction, since these keys are the only other copy of the data. Corrupt
  // keys are also among the main or message keys, so the Set removes the repeats.
  await kvStore.multiRemove([...new Set([...mainKeys, ...messageKeys, ...corrupt])]);
  log('[store] legacy import done, old keys removed');
}
