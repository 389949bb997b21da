// Test fixture: the store over a real SQLite file, with recorded AntiMITM resets and file wipes.
import { encodeI18n } from '@/core/i18n/storedText';
import type { DatabaseDeps } from '../database';
import { createStore, type Store } from '../store';
import { type TempDatabase, tempDatabase } from './tempDatabase';

export interface TempStore extends TempDatabase {
  store: Store;
  /**
   * One entry per reset call, holding a copy of the ids passed.
   */
  resets: string[][];
  wiped: string[];
  sleeps: number[];
}

/**
 * The returned arrays are the ones the fakes push into, so a test sees entries appear as the store
 * works. After `wipeAllChatData`, `wiped` reads `voice`, then `files`.
 */
export function tempStore(extra: Partial<DatabaseDeps> = {}): TempStore {
  const t = tempDatabase(extra);
  const resets: string[][] = [];
  const wiped: string[] = [];
  const sleeps: number[] = [];
  const store = createStore({
    database: t.database,
    encodeI18n,
    resetAllAntiMitm: async (ids) => {
      resets.push([...ids]);
    },
    wipeAllFiles: async () => {
      wiped.push('files');
    },
    wipeAllVoiceFiles: async () => {
      wiped.push('voice');
    },
    // Resolves without waiting and only records the delay. It serves the store's own sleeps; the
    // database takes its `sleep` from `extra`.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { ...t, store, resets, wiped, sleeps };
}
