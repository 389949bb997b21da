// Records <-> rows. Absent optional fields are NULL; an empty text is a value; booleans are 1/0
// with NULL for absent. Rows are read by column name only (older files hold columns in another order).
import { warn } from '@/core/log';
import type { SqlRow, SqlValue } from '@/platform/sqlite';
import { isObject, stringList } from './looseValues';
import type { Contact, Group, GroupAcks, GroupMember, Message, PendingRelayEvent } from './records';

/**
 * This list gives both the column names of the built statements and the order of the bound values,
 * so the two can't drift apart. A new column also needs a value in contactToRow, which the row
 * type enforces, and a line in rowToContact, which nothing enforces for an optional field.
 */
export const CONTACT_COLUMNS = [
  'userId',
  'phone',
  'displayName',
  'identityPublicKey',
  'avatarObjectKey',
  'avatarUri',
  'antiMitmActive',
  'antiMitmPeerAckReceived',
  'antiMitmLevel',
  'phoneBookName',
  'chatLock',
  'pendingIdentityKey',
  'identityKeySince',
  'updatedAt',
] as const;

/**
 * The members have no rows of their own here: membersJson holds the whole list as one text, so
 * changing one member means writing the full list again.
 */
export const GROUP_COLUMNS = [
  'id',
  'name',
  'ownerId',
  'avatarObjectKey',
  'avatarUri',
  'membersJson',
  'updatedAt',
] as const;

/**
 * Column names equal the Message field names except groupAcksJson, which holds the `groupAcks`
 * object as JSON text.
 */
export const MESSAGE_COLUMNS = [
  'id',
  'conversationId',
  'senderId',
  'direction',
  'kind',
  'text',
  'imageDataUri',
  'voiceUri',
  'voiceDurationSec',
  'fileUri',
  'fileName',
  'fileMimeType',
  'fileSize',
  'callStatus',
  'callDurationSec',
  'systemText',
  'sentAt',
  'status',
  'groupAcksJson',
  'readAckSent',
  'deliveredAckSent',
  'replyToId',
  'isForwarded',
] as const;

export const RELAY_EVENT_COLUMNS = ['id', 'type', 'toUserId', 'messageId', 'groupId', 'proof'] as const;

/**
 * Turns a column list into a type with one required key per name. This works because the lists are
 * declared `as const`; without it the names would widen to string and a forgotten column would
 * compile.
 */
type Row<C extends readonly string[]> = { [K in C[number]]: SqlValue };
type ContactRow = Row<typeof CONTACT_COLUMNS>;
export type GroupRow = Row<typeof GROUP_COLUMNS>;
export type MessageRow = Row<typeof MESSAGE_COLUMNS>;
type RelayEventRow = Row<typeof RELAY_EVENT_COLUMNS>;

/** The row's values in the order of `columns`, for a bound INSERT/UPDATE. */
export function rowValues<C extends readonly string[]>(columns: C, row: Row<C>): SqlValue[] {
  // a required field a caller left out becomes NULL, so the NOT NULL constraint reports it
  return columns.map((c) => row[c as C[number]] ?? null);
}

/**
 * Tests for undefined rather than truthiness, so '' and 0 are stored as values.
 */
const opt = (v: string | number | undefined): SqlValue => (v === undefined ? null : v);
/**
 * Three states: true is 1, false is 0, absent is NULL.
 */
const optBool = (v: boolean | undefined): SqlValue => (v === undefined ? null : v ? 1 : 0);

/**
 * For required texts: NULL or a missing column reads as '' and a number is turned into its text,
 * so the reader never throws.
 */
function text(row: SqlRow, col: string): string {
  const v = row[col];
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}
/**
 * Unlike `text`, keeps '' apart from NULL: '' comes back as '', NULL as undefined.
 */
function optText(row: SqlRow, col: string): string | undefined {
  const v = row[col];
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}
function optNum(row: SqlRow, col: string): number | undefined {
  const v = row[col];
  if (typeof v === 'number') return v;
  // Accepts numbers held as text: '12' gives 12, 'abc' gives undefined. The trim check is needed
  // because Number('') and Number(' ') are 0, which would turn a blank text into a real value.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}
function num(row: SqlRow, col: string): number {
  return optNum(row, col) ?? 0;
}
/**
 * Goes through optNum, so the text '0' is false as well, and NULL stays undefined rather than
 * becoming false.
 */
function optBoolOf(row: SqlRow, col: string): boolean | undefined {
  const v = optNum(row, col);
  return v === undefined ? undefined : v !== 0;
}

/** Copies only the defined values, so an absent field is left out of the record, not set to undefined. */
function compact<T extends object>(record: T): T {
  // Works on the passed object itself and returns it, so hand it a fresh literal, as the callers
  // here do, not a record someone else holds.
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * `now` only fills updatedAt. Callers with their own clock pass it in, as the restore does with
 * database.now(). Required fields skip `opt`, so one left undefined is still caught by rowValues.
 */
export function contactToRow(c: Contact, now: number = Date.now()): ContactRow {
  return {
    userId: c.userId,
    phone: c.phone,
    displayName: opt(c.displayName),
    identityPublicKey: c.identityPublicKey,
    avatarObjectKey: opt(c.avatarObjectKey),
    avatarUri: opt(c.avatarUri),
    antiMitmActive: optBool(c.antiMitmActive),
    antiMitmPeerAckReceived: optBool(c.antiMitmPeerAckReceived),
    antiMitmLevel: opt(c.antiMitmLevel),
    phoneBookName: opt(c.phoneBookName),
    chatLock: opt(c.chatLock),
    pendingIdentityKey: opt(c.pendingIdentityKey),
    identityKeySince: opt(c.identityKeySince),
    updatedAt: now,
  };
}

/**
 * updatedAt is left out on purpose: it belongs to the row, not the record. The casts on
 * antiMitmLevel and chatLock are for the type checker only; the stored text is returned as it is.
 */
export function rowToContact(row: SqlRow): Contact {
  return compact<Contact>({
    userId: text(row, 'userId'),
    phone: text(row, 'phone'),
    displayName: optText(row, 'displayName'),
    identityPublicKey: text(row, 'identityPublicKey'),
    avatarObjectKey: optText(row, 'avatarObjectKey'),
    avatarUri: optText(row, 'avatarUri'),
    antiMitmActive: optBoolOf(row, 'antiMitmActive'),
    antiMitmPeerAckReceived: optBoolOf(row, 'antiMitmPeerAckReceived'),
    antiMitmLevel: optText(row, 'antiMitmLevel') as Contact['antiMitmLevel'],
    phoneBookName: optText(row, 'phoneBookName'),
    chatLock: optText(row, 'chatLock') as Contact['chatLock'],
    pendingIdentityKey: optText(row, 'pendingIdentityKey'),
    identityKeySince: optNum(row, 'identityKeySince'),
  });
}

export function groupToRow(g: Group, now: number = Date.now()): GroupRow {
  return {
    id: g.id,
    name: g.name,
    ownerId: g.ownerId,
    avatarObjectKey: opt(g.avatarObjectKey),
    avatarUri: opt(g.avatarUri),
    membersJson: JSON.stringify(g.members),
    updatedAt: now,
  };
}

/** The stored members; an unreadable list reads as empty and a malformed entry is left out, each with a log line. */
function parseMembers(json: string | undefined, groupId: string): GroupMember[] {
  // NULL and '' count as having no members and are not logged, unlike text that fails to parse.
  if (json === undefined || json === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (e) {
    warn('[store] unreadable membersJson of group', groupId, String(e));
    return [];
  }
  if (!Array.isArray(parsed)) {
    warn('[store] membersJson of group is not a list', groupId);
    return [];
  }
  const members: GroupMember[] = [];
  for (const m of parsed) {
    // Only userId decides whether an entry is kept. The parsed object is passed on whole, so
    // additional fields from the server survive a read followed by a write.
    if (isObject(m) && typeof m.userId === 'string') members.push(m as GroupMember);
    else warn('[store] dropped a malformed member of group', groupId);
  }
  return members;
}

export function rowToGroup(row: SqlRow): Group {
  // Read ahead of the record because parseMembers names the group in its log lines.
  const id = text(row, 'id');
  return compact<Group>({
    id,
    name: text(row, 'name'),
    ownerId: text(row, 'ownerId'),
    avatarObjectKey: optText(row, 'avatarObjectKey'),
    avatarUri: optText(row, 'avatarUri'),
    members: parseMembers(optText(row, 'membersJson'), id),
  });
}

/** The JSON text of the acks with `delivered` first. */
export function groupAcksToJson(acks: GroupAcks): string {
  // Builds a new object so the key order doesn't depend on the caller's: { read: ['x'], delivered:
  // [] } gives {"delivered":[],"read":["x"]}. Any other field on the acks is not stored.
  return JSON.stringify({ delivered: acks.delivered, read: acks.read });
}

/** NULL or "" reads as absent; an unreadable value is logged and read as absent. */
function parseGroupAcks(json: string | undefined, messageId: string): GroupAcks | undefined {
  if (json === undefined || json === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    // Thrown inside the try so that valid JSON of the wrong shape ends in the same catch, with one
    // log line and an absent result. The message itself still loads.
    if (!isObject(parsed)) throw new Error('not an object');
    return { delivered: stringList(parsed.delivered), read: stringList(parsed.read) };
  } catch (e) {
    warn('[store] unreadable groupAcksJson of message', messageId, String(e));
    return undefined;
  }
}

/**
 * The optional fields go through `opt` or `optBool`; groupAcks is tested separately because it has
 * to be serialised, and absent acks must become NULL rather than a JSON text.
 */
export function messageToRow(m: Message): MessageRow {
  return {
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    direction: m.direction,
    kind: m.kind,
    text: opt(m.text),
    imageDataUri: opt(m.imageDataUri),
    voiceUri: opt(m.voiceUri),
    voiceDurationSec: opt(m.voiceDurationSec),
    fileUri: opt(m.fileUri),
    fileName: opt(m.fileName),
    fileMimeType: opt(m.fileMimeType),
    fileSize: opt(m.fileSize),
    callStatus: opt(m.callStatus),
    callDurationSec: opt(m.callDurationSec),
    systemText: opt(m.systemText),
    sentAt: m.sentAt,
    status: opt(m.status),
    groupAcksJson: m.groupAcks === undefined ? null : groupAcksToJson(m.groupAcks),
    readAckSent: optBool(m.readAckSent),
    deliveredAckSent: optBool(m.deliveredAckSent),
    replyToId: opt(m.replyToId),
    isForwarded: optBool(m.isForwarded),
  };
}

/** Sets `key` only when `value` is defined (records leave absent fields out). */
function put<T, K extends keyof T>(record: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

// Built field by field rather than compacted afterwards: deleting keys turns every message of a
// page into a slow dictionary object.
export function rowToMessage(row: SqlRow): Message {
  const id = text(row, 'id');
  // Starts with the required fields, which the type demands at once. The 0 in sentAt is a
  // placeholder, overwritten below before the message is returned.
  const m: Message = {
    id,
    conversationId: text(row, 'conversationId'),
    senderId: text(row, 'senderId'),
    direction: text(row, 'direction') as Message['direction'],
    kind: text(row, 'kind') as Message['kind'],
    sentAt: 0,
  };
  put(m, 'text', optText(row, 'text'));
  put(m, 'imageDataUri', optText(row, 'imageDataUri'));
  put(m, 'voiceUri', optText(row, 'voiceUri'));
  put(m, 'voiceDurationSec', optNum(row, 'voiceDurationSec'));
  put(m, 'fileUri', optText(row, 'fileUri'));
  put(m, 'fileName', optText(row, 'fileName'));
  put(m, 'fileMimeType', optText(row, 'fileMimeType'));
  put(m, 'fileSize', optNum(row, 'fileSize'));
  put(m, 'callStatus', optText(row, 'callStatus') as Message['callStatus']);
  put(m, 'callDurationSec', optNum(row, 'callDurationSec'));
  put(m, 'systemText', optText(row, 'systemText'));
  // Assigned directly, not through `put`, since the field is required; a value that isn't numeric
  // leaves it 0.
  m.sentAt = num(row, 'sentAt');
  put(m, 'status', optText(row, 'status') as Message['status']);
  put(m, 'groupAcks', parseGroupAcks(optText(row, 'groupAcksJson'), id));
  put(m, 'readAckSent', optBoolOf(row, 'readAckSent'));
  put(m, 'deliveredAckSent', optBoolOf(row, 'deliveredAckSent'));
  put(m, 'replyToId', optText(row, 'replyToId'));
  put(m, 'isForwarded', optBoolOf(row, 'isForwarded'));
  return m;
}

export function relayEventToRow(e: PendingRelayEvent): RelayEventRow {
  return {
    id: e.id,
    type: e.type,
    toUserId: e.toUserId,
    messageId: opt(e.messageId),
    groupId: opt(e.groupId),
    proof: opt(e.proof),
  };
}

/**
 * Uses `compact`, so an event without messageId, groupId or proof comes back without those keys,
 * as it was before storing.
 */
export function rowToRelayEvent(row: SqlRow): PendingRelayEvent {
  return compact<PendingRelayEvent>({
    id: text(row, 'id'),
    type: text(row, 'type') as PendingRelayEvent['type'],
    toUserId: text(row, 'toUserId'),
    messageId: optText(row, 'messageId'),
    groupId: optText(row, 'groupId'),
    proof: optText(row, 'proof'),
  });
}
