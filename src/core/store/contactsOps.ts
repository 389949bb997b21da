// Contacts: reads on the shared connection, read-modify-writes in the write queue, and the cache
// that screens observe, touched only after a commit.
import { log } from '@/core/log';
import type { SqlExecutor } from '@/platform/sqlite';
import { antiMitmShape, applyContactChanges, type ContactChanges } from './contactChanges';
import type { Contact } from './records';
import { CONTACT_COLUMNS, contactToRow, rowToContact, rowValues } from './rowMapping';
import { upsert } from './sqlText';
import type { StoreContext } from './storeContext';

const UPSERT_CONTACT = upsert('contacts', CONTACT_COLUMNS, ['userId']);
const LOAD_RETRY_MS = 1500;
const LOAD_ATTEMPTS = 4;

const stack = () => new Error('trace').stack ?? '';

async function readContact(tx: SqlExecutor, userId: string): Promise<Contact | null> {
  const row = await tx.first('SELECT * FROM contacts WHERE userId = ?', [userId]);
  return row ? rowToContact(row) : null;
}

export function createContactOps(ctx: StoreContext) {
  const { database, cache } = ctx;

  const writeContact = (tx: SqlExecutor, c: Contact) =>
    tx.run(UPSERT_CONTACT, rowValues(CONTACT_COLUMNS, contactToRow(c, database.now())));

  async function getContacts(): Promise<Contact[]> {
    const db = await database.getDb();
    return (await db.all('SELECT * FROM contacts ORDER BY updatedAt DESC')).map(rowToContact);
  }

  return {
    getContacts,

    /** The stored contact of `userId` (one indexed row), or undefined. */
    async getContact(userId: string): Promise<Contact | undefined> {
      return (await readContact(await database.getDb(), userId)) ?? undefined;
    },

    /** Writes `contact` over the stored one: fields left out keep their value, fields given as undefined are cleared. */
    async upsertContact(contact: ContactChanges & Pick<Contact, 'userId'>): Promise<void> {
      const db = await database.getDb();
      let written: Contact | null = null;
      await database.inWriteTx(db, async (tx) => {
        const stored = await readContact(tx, contact.userId);
        if (stored?.antiMitmActive === true && contact.antiMitmActive !== true) {
          log(
            '[antimitm-trace] DISK downgrade user=',
            contact.userId.slice(0, 8),
            'stored',
            antiMitmShape(stored),
            'incoming',
            antiMitmShape(contact),
            'carries antiMitmActive =',
            'antiMitmActive' in contact,
            stack(),
          );
        }
        const next = stored ? applyContactChanges(stored, contact) : (contact as Contact);
        await writeContact(tx, next);
        written = next;
      });
      if (written) cache.putFirst(written);
    },

    /** Applies `changes` to a stored contact; absent when there is none (nothing written, nobody told). */
    async updateContact(userId: string, changes: ContactChanges): Promise<Contact | undefined> {
      const db = await database.getDb();
      let written: Contact | undefined;
      await database.inWriteTx(db, async (tx) => {
        written = undefined;
        const stored = await readContact(tx, userId);
        if (!stored) return;
        const next = { ...applyContactChanges(stored, changes), userId };
        if (stored.antiMitmActive === true && next.antiMitmActive !== true) {
          log(
            '[antimitm-trace] DISK downgrade (updateContact) user=',
            userId.slice(0, 8),
            'stored',
            antiMitmShape(stored),
            'changes',
            JSON.stringify(changes),
            stack(),
          );
        }
        await writeContact(tx, next);
        written = next;
      });
      if (written) cache.putFirst(written);
      return written;
    },

    /**
     * Fills the cache from the table, keeping contacts written while the read ran; returns the cache
     * then. After four failed reads returns the previous cache. Never fails.
     */
    async loadContactsCache(): Promise<Contact[]> {
      for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
        const load = cache.beginLoad();
        try {
          const list = await getContacts();
          load.finish(list);
          if (list.length === 0) await database.logDbStats();
          return cache.snapshot();
        } catch (e) {
          load.cancel();
          log('[store] loadContactsCache failed, attempt', attempt, e);
          if (attempt < LOAD_ATTEMPTS) await ctx.sleep(LOAD_RETRY_MS * attempt);
        }
      }
      await database.logDbStats();
      return cache.snapshot();
    },

    getContactsSnapshot: (): Contact[] => cache.snapshot(),
    subscribeContacts: (listener: () => void): (() => void) => cache.subscribe(listener),
    clearContactsCache: (): void => cache.replace([]),
  };
}
