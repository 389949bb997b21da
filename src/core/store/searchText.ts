// The folded copy of a message's text that search matches against. SQLite folds only ASCII
// letters, so the text is lower-cased here (Cyrillic included) and stored beside the original.
// A message whose words come from the catalog stores only a mark: its words depend on the
// language at the time of the search, so it is matched then, by the words it shows.
import { INFO_CHAT_ID, isCatalogText, WELCOME_MESSAGE_ID } from '@/core/i18n/storedText';
import type { SqlDatabase } from '@/platform/sqlite';
import type { Message } from './records';

/** Kinds whose `text` the user wrote (a text, a caption); notes and call records are not searched. */
const SEARCHED_KINDS: ReadonlySet<Message['kind']> = new Set(['text', 'image', 'voice', 'file']);

/** The folded text of a message matched by its shown words at search time. */
export const CATALOG_TEXT_MARK = '\u0001';

export function searchTextOf(m: Pick<Message, 'id' | 'conversationId' | 'kind' | 'text'>): string | null {
  if (!SEARCHED_KINDS.has(m.kind)) return null;
  if (isCatalogText(m)) return CATALOG_TEXT_MARK;
  return m.text !== undefined && m.text !== '' ? m.text.toLowerCase() : null;
}

/** A LIKE pattern matching `query` anywhere, with `\` as the escape character. */
export function containsPattern(query: string): string {
  return `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const FILL_BATCH = 500;

/** Folds the texts of rows written before the column existed (or by an import); runs at every open. */
export async function fillMissingSearchText(db: SqlDatabase): Promise<void> {
  // files written before catalog texts were marked hold the welcome message's key folded
  await db.run(
    `UPDATE messages SET searchText = ?
     WHERE conversationId = ? AND id = ? AND kind <> 'system' AND searchText IS NOT ?`,
    [CATALOG_TEXT_MARK, INFO_CHAT_ID, WELCOME_MESSAGE_ID, CATALOG_TEXT_MARK],
  );
  for (;;) {
    const rows = await db.all<{ rid: number; id: string; conversationId: string; kind: string; text: string }>(
      `SELECT rowid AS rid, id, conversationId, kind, text FROM messages
       WHERE searchText IS NULL AND text IS NOT NULL AND text <> '' AND kind <> 'system' LIMIT ${FILL_BATCH}`,
    );
    if (rows.length === 0) return;
    await db.exclusiveTransaction(async (tx) => {
      for (const r of rows) {
        // a row whose kind is not searched gets '' so the next pass skips it
        const folded = searchTextOf({ ...r, kind: r.kind as Message['kind'] }) ?? '';
        await tx.run('UPDATE messages SET searchText = ? WHERE rowid = ?', [folded, r.rid]);
      }
    });
    if (rows.length < FILL_BATCH) return;
  }
}
