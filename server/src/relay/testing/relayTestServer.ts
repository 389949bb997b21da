import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { RelayHandle } from '../../contract';
import { registerRelay } from '../registerRelay';
import { FakeDirectory } from './fakeDirectory';

export interface RelayTestServer {
  url: string;
  /** http://127.0.0.1:<port> for plain HTTP requests to the same server. */
  httpUrl: string;
  handle: RelayHandle;
  directory: FakeDirectory;
  db: Database.Database;
  app: FastifyInstance;
  /** Stops the server and closes the database, keeping the file. */
  stop(): Promise<void>;
}

export interface RelayTestOptions {
  dir?: string;
  directory?: FakeDirectory;
  settings?: Record<string, unknown>;
}

/** A temp directory for a test's database; `cleanup` removes it. */
export function makeTempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'relay-test-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A Fastify app with only the relay on it, on a free loopback port, over a database file in `dir`. */
export async function startRelayTestServer(options: RelayTestOptions & { dir: string }): Promise<RelayTestServer> {
  const db = new Database(join(options.dir, 'relay.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const directory = options.directory ?? new FakeDirectory();
  const app = Fastify({ logger: false });
  const handle = await registerRelay(app, {
    db,
    auth: { verifyAccessToken: async () => ({ ok: false, reason: 'invalid' }) },
    directory,
    settings: { relayHeartbeatMs: 0, relayPushCoalesceMs: 0, ...options.settings },
    log: () => undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `ws://127.0.0.1:${address.port}/ws`,
    httpUrl: `http://127.0.0.1:${address.port}`,
    handle,
    directory,
    db,
    app,
    stop: async () => {
      await handle.close();
      await app.close();
      db.close();
    },
  };
}
