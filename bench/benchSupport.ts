// Shared set-up of the benches that load client modules outside React Native.
import { setNodeBuildExtra } from '@/platform/buildExtra';

/**
 * The build settings the client modules read (none when left out). Call it before any client module
 * loads, which the benches import lazily for this reason.
 */
export function setBenchBuildExtra(extra?: Record<string, string>): void {
  setNodeBuildExtra(extra ?? {});
}

/** The loopback build settings of the benches that start a server (the real addresses are set once it is up). */
export const LOOPBACK_BUILD = { apiBaseUrl: 'http://127.0.0.1:1', wsUrl: 'ws://127.0.0.1:1/ws' };

/** Every wait is bounded, so a stuck run fails instead of hanging. */
export function bounded<T>(p: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** A monotonic clock in milliseconds. */
export const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * The app's store over a real SQLite file in a new temp folder, with files and the key-value
 * store in memory, as the engine benches open it. Call after `setBenchBuildExtra`; `close` removes
 * the folder.
 */
export async function openBenchStore(prefix: string) {
  const [{ mkdtempSync, rmSync }, { tmpdir }, { join }] = await Promise.all([
    import('node:fs'),
    import('node:os'),
    import('node:path'),
  ]);
  const [{ createDatabase }, { createStore }, { createAttachmentFiles }, kvMod, files, sqlite, { encodeI18n }] =
    await Promise.all([
      import('@/core/store/database'),
      import('@/core/store/store'),
      import('@/core/store/attachmentFiles'),
      import('@/platform/kvStore.memory'),
      import('@/platform/files.memory'),
      import('@/platform/sqlite.betterSqlite'),
      import('@/core/i18n/storedText'),
    ]);
  const dir = mkdtempSync(join(tmpdir(), `orvane-${prefix}-bench-`));
  const kv = kvMod.createMemoryKeyValueStore();
  const opener = sqlite.createBetterSqliteOpener(dir);
  const handles: Array<{ close(): Promise<void> }> = [];
  const database = createDatabase({
    open: async (file, options) => {
      const db = await opener(file, options);
      handles.push(db);
      return db;
    },
    kvStore: kv,
  });
  const attachments = createAttachmentFiles(files.createMemoryFileStore());
  const store = createStore({
    database,
    encodeI18n,
    resetAllAntiMitm: async () => undefined,
    wipeAllFiles: attachments.wipeAllFiles,
    wipeAllVoiceFiles: attachments.wipeAllVoiceFiles,
  });
  return {
    kv,
    store,
    attachments,
    async close() {
      for (const db of handles) await db.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
