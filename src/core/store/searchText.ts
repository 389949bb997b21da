// The folded copy of a message's text that search matches against. SQLite folds only ASCII
// letters, so the text is lower-cased here (Cyrillic included) and stored beside the original.
import type { SqlDatabase } from '@/platform/sqlite';
import type { Message } from './records';

/** Kinds whose `text` the user wrote (a text, a caption); notes and call records are not searched. */
const SEARCHED_KINDS: ReadonlySet<Message['kind']> = new Set(['text', 'image', 'voice', 'file']);

export function searchTextOf(m: Pick<Message, 'kind' | 'text'>): string | null {
  return SEARCHED_KINDS.has(m.kind) && m.text !== undefined && m.text !== '' ? m.text.toLowerCase() : null;
}

/** A LIKE pattern matching `query` anywhere, with `\` as the escape character. */
export function containsPattern(query: string): string {
  return `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const FILL_BATCH = 500;

/** Folds the texts of rows written before the column existed (or by an import); runs at every open. */
export async function fillMissingSearchText(db: SqlDatabase): Promise<void> {
  for (;;) {
    const rows = await db.all<{ rid: number; kind: string; text: string }>(
      `SELECT rowid AS rid, kind, text FROM messages
       WHERE searchText IS NULL AND text IS NOT NULL AND text <> '' AND kind <> 'system' LIMIT ${FILL_BATCH}`,
    );
    if (rows.length === 0) return;
    await db.exclusiveTransaction(async (tx) => {
      for (const r of rows) {
        // a row whose kind is not searched gets '' so the next pass skips it
        const folded = searchTextOf({ kind: r.kind as Message['kind'], text: r.text }) ?? '';
        await tx.run('UPDATE messages SET searchText = ? WHERE rowid = ?', [folded, r.rid]);
      }
    });
    if (rows.length < FILL_BATCH) return;
  }
}
