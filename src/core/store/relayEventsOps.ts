/*
 * Keeps the relay events waiting in one table: reads them all back, adds new ones and removes some
 * by id. Records pass through the mapping functions in both directions, and each batch of writes
 * runs in a single transaction. An empty list returns before the database is even requested.
 */
import type { PendingRelayEvent } from './records';
import { RELAY_EVENT_COLUMNS, relayEventToRow, rowToRelayEvent, rowValues } from './rowMapping';
import { insertKeepExisting } from './sqlText';
import type { StoreContext } from './storeContext';

const ADD_EVENT = insertKeepExisting('pending_relay_events', RELAY_EVENT_COLUMNS, ['id']);

export function createRelayEventOps(ctx: StoreContext) {
  const { database } = ctx;
  return {
    async getPendingRelayEvents(): Promise<PendingRelayEvent[]> {
      const db = await database.getDb();
      return (await db.all('SELECT * FROM pending_relay_events')).map(rowToRelayEvent);
    },

    /** Stores each event in list order; an event whose id is stored already keeps its row. */
    async addPendingRelayEvents(events: readonly PendingRelayEvent[]): Promise<void> {
      if (events.length === 0) return;
      const db = await database.getDb();
      await database.inWriteTx(db, async (tx) => {
        for (const e of events) await tx.run(ADD_EVENT, rowValues(RELAY_EVENT_COLUMNS, relayEventToRow(e)));
      });
    },

    async removePendingRelayEvents(ids: readonly string[]): Promise<void> {
      if (ids.length === 0) return;
      const db = await database.getDb();
      await database.inWriteTx(db, async (tx) => {
        // An id with no stored row deletes nothing and raises no error, so removing an event twice
        // is harmless.
        for (const id of ids) await tx.run('DELETE FROM pending_relay_events WHERE id = ?', [id]);
      });
    },
  };
}
