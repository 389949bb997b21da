// The store: the only way the rest of the app reads or changes the local database.

import { contactDisplayName } from './contactChanges';
import { createContactsCache } from './contactsCache';
import { createContactOps } from './contactsOps';
import { createConversationStateOps } from './conversationStateOps';
import type { Database } from './database';
import { createGroupOps, type EncodeI18n } from './groupsOps';
import { createMessageQueries } from './messageQueries';
import { createMessageOps } from './messagesOps';
import { createRelayEventOps } from './relayEventsOps';
import { createRestoreOps } from './restoreOps';
import type { StoreContext } from './storeContext';
import { realSleep, type Sleep } from './writeQueue';

export interface StoreDeps {
  database: Database;
  encodeI18n: EncodeI18n;
  /** Deletes the AntiMITM material of the given peers and of every peer the AntiMITM index lists. */
  resetAllAntiMitm: (peerIds: readonly string[]) => Promise<void>;
  wipeAllFiles: () => Promise<void>;
  wipeAllVoiceFiles: () => Promise<void>;
  sleep?: Sleep;
}

export function createStore(deps: StoreDeps) {
  const ctx: StoreContext = { database: deps.database, cache: createContactsCache(), sleep: deps.sleep ?? realSleep };
  const contacts = createContactOps(ctx);

  /**
   * Empties the five tables (the file stays), the cache, the AntiMITM keys and both file folders,
   * then shreds what the tables held out of the database's files.
   */
  async function wipeAllChatData(): Promise<void> {
    const db = await ctx.database.getDb();
    const former = await contacts.getContacts();
    await ctx.database.inWriteTx(db, async (tx) => {
      // the summaries first, so the per-message trigger has nothing left to keep
      await tx.run('DELETE FROM conversation_summary');
      for (const table of ['contacts', 'groups_table', 'messages', 'pending_relay_events', 'conversation_state']) {
        await tx.run(`DELETE FROM ${table}`);
      }
    });
    ctx.cache.replace([]);
    await deps.resetAllAntiMitm(former.map((c) => c.userId));
    await deps.wipeAllVoiceFiles();
    await deps.wipeAllFiles();
    await ctx.database.shredDeleted();
  }

  return {
    ...contacts,
    contactDisplayName,
    ...createGroupOps(ctx, deps.encodeI18n),
    ...createMessageOps(ctx),
    ...createMessageQueries(ctx),
    ...createConversationStateOps(ctx),
    ...createRelayEventOps(ctx),
    ...createRestoreOps(ctx),
    wipeAllChatData,
  };
}

export type Store = ReturnType<typeof createStore>;
