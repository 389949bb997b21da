import { log } from '@/core/log';
import type { SqlDatabase } from '@/platform/sqlite';

/** Row counts and the integrity check, to the debug log; never fails. */
export async function logDbStats(getDb: () => Promise<SqlDatabase>): Promise<void> {
  try {
    const db = await getDb();
    const integrity = await db.all('PRAGMA integrity_check');
    const count = async (table: string) => {
      const row = await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
      return row?.n ?? 0;
    };
    const contacts = await count('contacts');
    const groups = await count('groups_table');
    const messages = await count('messages');
    // A damaged database can answer with several rows, so they are joined; the log keeps the first
    // 200 characters.
    const result = integrity.map((r) => r.integrity_check ?? Object.values(r)[0]).join('\n');
    log(
      '[store] dbstats contacts =',
      contacts,
      'groups =',
      groups,
      'messages =',
      messages,
      'integrity =',
      JSON.stringify(result).slice(0, 200),
    );
  } catch (e) {
    log('[store] dbstats FAILED', e);
  }
}
