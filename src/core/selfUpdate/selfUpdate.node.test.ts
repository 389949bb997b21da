/*
 * Runs the update check and the package download against a real HTTP server on the loopback
 * address, with the Node package store in a temporary directory. The tests steer the server
 * through one shared record that says what to serve and collects the requested URLs. That record
 * and the directory are renewed before each test, while the server lives for the whole run. Time
 * comes from a hand-moved clock, so the 6-hour limit is tested without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { createNodeUpdatePackage } from '@/platform/updatePackage.node';
import { CHECK_INTERVAL_MS, checkForUpdate, LAST_CHECKED_KEY, type UpdateCheckDeps } from './checkForUpdate';
import { downloadUpdate } from './downloadUpdate';
import type { UpdateChunks } from './manifest';

const hex = (b: Uint8Array) => bytesToHex(sha256(b));

interface Stand {
  manifest: unknown;
  status: number;
  pkg: Uint8Array;
  /** When set, the package is sent in two halves with a pause in between. */
  slow: boolean;
  /** When set, the manifest reply is an endless stream without a length; counts what was sent. */
  flood: { sent: number } | null;
  requests: string[];
}

let server: Server;
let base: string;
let dir: string;
const stand: Stand = { manifest: null, status: 200, pkg: new Uint8Array(), slow: false, flood: null, requests: [] };

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before any branch, so a test can prove that no request went out at all.
    stand.requests.push(req.url ?? '');
    const flood = stand.flood;
    if (req.url?.startsWith('/app/latest') && flood) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(16_384, 0x20);
      const pump = () => {
        // Bounded: at most 64 MiB, and nothing more once the client has gone.
        while (!res.destroyed && flood.sent < 64 * 1024 * 1024) {
          flood.sent += chunk.length;
          // A false return means the socket buffer is full; the pump stops and resumes on drain,
          // so the count follows roughly what the client takes in.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      // The reply opens like a manifest with a newer version, then pads without end inside an
      // unclosed string.
      res.write('{"version":"9.0.0","pad":"');
      pump();
      return;
    }
    if (req.url?.startsWith('/app/latest')) {
      res.writeHead(stand.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(stand.manifest));
      return;
    }
    if (req.url === '/pkg/app.apk') {
      // The declared length gives the download its total, without which no progress fraction is
      // reported.
      res.writeHead(200, { 'Content-Length': String(stand.pkg.length) });
      if (!stand.slow) {
        res.end(Buffer.from(stand.pkg));
        return;
      }
      res.write(Buffer.from(stand.pkg.subarray(0, 10)));
      // The pause holds the download open long enough to be cancelled, and the timer is cleared
      // once the connection closes.
      const timer = setTimeout(() => res.end(Buffer.from(stand.pkg.subarray(10))), 2_000);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    res.writeHead(404).end('no');
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, and fetch may keep some alive, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-update-'));
  // Changed in place, because the running server's handler reads this same object.
  Object.assign(stand, { manifest: null, status: 200, pkg: new Uint8Array(), slow: false, flood: null, requests: [] });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const HEX = 'cd'.repeat(32);

function checkDeps(over: Partial<UpdateCheckDeps> = {}): UpdateCheckDeps & { clock: { now: number } } {
  // The start must lie more than 21,600,000 ms above zero: a missing stored time reads as 0, and a
  // smaller clock value would make the first check look too recent.
  const clock = { now: 1_000_000_000 };
  return {
    enabled: true,
    kv: createMemoryKeyValueStore(),
    fetch: (input, init) => fetch(input, init),
    now: () => clock.now,
    baseUrl: () => base,
    installedVersion: () => '1.9.0',
    requireHttps: false,
    clock,
    ...over,
  };
}

describe('checkForUpdate', () => {
  it('asks once per 6 hours, unless forced, and stores the time of the reply', async () => {
    stand.manifest = { version: '1.10.0', url: 'pkg/app.apk', sha256: HEX };
    const deps = checkDeps();
    // 1.10.0 is newer than the installed 1.9.0, and the path comes back with its leading slash
    // added.
    expect(await checkForUpdate(deps)).toEqual({ version: '1.10.0', url: '/pkg/app.apk', sha256: HEX });
    expect(stand.requests).toEqual([`/app/latest?t=${deps.clock.now}`]);
    expect(await deps.kv.getItem(LAST_CHECKED_KEY)).toBe(String(deps.clock.now));

    // One millisecond short of the interval still blocks, and the blocked call sends nothing.
    deps.clock.now += CHECK_INTERVAL_MS - 1;
    expect(await checkForUpdate(deps)).toBeNull();
    expect(stand.requests).toHaveLength(1);
    expect(await checkForUpdate(deps, true)).not.toBeNull();
    expect(stand.requests).toHaveLength(2);
    // The forced check stored its own time, so the wait is counted from there. Exactly the full
    // interval is enough, because only a smaller gap blocks.
    deps.clock.now += CHECK_INTERVAL_MS;
    expect(await checkForUpdate(deps)).not.toBeNull();
    expect(stand.requests).toHaveLength(3);
  });

  it('a stored time that is unreadable or in the future does not block', async () => {
    stand.manifest = { version: '2.0.0', url: '/pkg/app.apk', sha256: HEX };
    // "soon" becomes NaN, and 2,000,000,000 against a clock of 1,000,000,000 gives a negative gap;
    // neither counts as a recent check.
    for (const stored of ['soon', String(2_000_000_000)]) {
      const deps = checkDeps();
      await deps.kv.setItem(LAST_CHECKED_KEY, stored);
      expect(await checkForUpdate(deps)).not.toBeNull();
    }
  });

  it('an error status moves the stored time, a request without any reply does not', async () => {
    stand.status = 500;
    const deps = checkDeps();
    expect(await checkForUpdate(deps)).toBeNull();
    // The time is stored as soon as a reply arrives, before its status is looked at, so a failing
    // server is not asked again at once.
    expect(await deps.kv.getItem(LAST_CHECKED_KEY)).toBe(String(deps.clock.now));

    // Here the fetch itself rejects, which skips the line that stores the time, so the next check
    // may try again immediately.
    const offline = checkDeps({ baseUrl: () => 'http://127.0.0.1:1' });
    expect(await checkForUpdate(offline)).toBeNull();
    expect(await offline.kv.getItem(LAST_CHECKED_KEY)).toBeNull();
  });

  it.each([
    ['the same version', { version: '1.9.0', url: '/pkg/app.apk', sha256: HEX }],
    ['an older version', { version: '1.8.9', url: '/pkg/app.apk', sha256: HEX }],
    ['a short digest', { version: '2.0.0', url: '/pkg/app.apk', sha256: HEX.slice(1) }],
    ['a foreign host', { version: '2.0.0', url: 'https://evil.example/a.apk', sha256: HEX }],
    ['not JSON', 'not json'],
  ])('offers nothing for %s', async (_name, manifest) => {
    stand.manifest = manifest;
    expect(await checkForUpdate(checkDeps())).toBeNull();
  });

  it('stops reading a manifest reply past 64 KiB, whatever length it claims', async () => {
    stand.flood = { sent: 0 };
    expect(await checkForUpdate(checkDeps())).toBeNull();
    // The null alone proves little, since the unclosed JSON would give it too. The count shows
    // that reading stopped early; the margin above 64 KiB leaves room for data already sitting in
    // socket buffers.
    expect(stand.flood.sent).toBeLessThan(4 * 1024 * 1024);
  });

  it('makes no request when switched off or over plain http where https is required', async () => {
    // The offer would be accepted otherwise, so null can come only from the two switches.
    stand.manifest = { version: '9.0.0', url: '/pkg/app.apk', sha256: HEX };
    expect(await checkForUpdate(checkDeps({ enabled: false }))).toBeNull();
    expect(await checkForUpdate(checkDeps({ requireHttps: true }))).toBeNull();
    expect(stand.requests).toEqual([]);
  });
});

describe('downloadUpdate', () => {
  const pkg = Uint8Array.from({ length: 40 }, (_, i) => (i * 7) % 256);
  const chunksOf = (bytes: Uint8Array, size: number): UpdateChunks => {
    const sha: string[] = [];
    // The last slice may be shorter: 40 bytes at size 16 give chunks of 16, 16 and 8.
    for (let o = 0; o < bytes.length; o += size) sha.push(hex(bytes.subarray(o, o + size)));
    return { size, sha256: sha };
  };

  function run(sha: string, chunks?: UpdateChunks, onTask?: (t: { cancel(): void }) => void) {
    const files = createNodeUpdatePackage(dir);
    const progress: number[] = [];
    const result = downloadUpdate(
      { files, baseUrl: () => base },
      'pkg/app.apk',
      (f) => progress.push(f),
      onTask,
      sha,
      chunks,
    );
    // The promise is returned without waiting, so a test can act while the download is still
    // running.
    return { files, progress, result };
  }

  it.each([
    ['without chunks', undefined],
    ['with chunks of an exact multiple', 10],
    ['with a short last chunk', 16],
  ])('accepts a good package %s', async (_name, size) => {
    stand.pkg = pkg;
    // The digest goes in as upper case to show that letter case does not matter in the comparison.
    const { files, progress, result } = run(hex(pkg).toUpperCase(), size ? chunksOf(pkg, size) : undefined);
    const uri = await result;
    expect(uri).toMatch(/^file:.*orvane-update\.apk$/);
    expect(progress.at(-1)).toBe(1);
    expect((await files.openPackage())?.size).toBe(40);
  });

  it('needs one more digest for one byte more than a multiple', async () => {
    const longer = Uint8Array.from({ length: 41 }, (_, i) => i);
    stand.pkg = longer;
    const chunks = chunksOf(longer, 10);
    expect(chunks.sha256).toHaveLength(5);
    await expect(run(hex(longer), chunks).result).resolves.toMatch(/orvane-update\.apk$/);
    // Four digests of size 10 cover 40 of the 41 bytes. The whole-package digest is still right,
    // so the refusal comes from the chunk list.
    const missingOne = { size: 10, sha256: chunks.sha256.slice(0, 4) };
    const { files, result } = run(hex(longer), missingOne);
    await expect(result).rejects.toThrow('Checksum mismatch');
    expect(await files.openPackage()).toBeNull();
  });

  it.each([
    ['without chunks', undefined],
    ['with chunks', 10],
  ])('refuses and deletes a package with one corrupted byte %s', async (_name, size) => {
    const good = hex(pkg);
    const goodChunks = size ? chunksOf(pkg, size) : undefined;
    const bad = pkg.slice();
    // Flipping the lowest bit turns byte 25 from 175 into 174, inside the third chunk of ten. The
    // slice above is a copy, so the good package stays intact for later cases.
    bad[25] = (bad[25] ?? 0) ^ 1;
    stand.pkg = bad;
    const { files, result } = run(good, goodChunks);
    await expect(result).rejects.toThrow('Checksum mismatch');
    expect(await files.openPackage()).toBeNull();
  });

  it('checks the whole package even when every chunk digest matches', async () => {
    stand.pkg = pkg;
    // The chunk list is right and the whole-package digest is a well-formed but wrong one.
    const { result } = run(HEX, chunksOf(pkg, 10));
    await expect(result).rejects.toThrow('Checksum mismatch');
  });

  it('cancels a running download and leaves no file', async () => {
    stand.pkg = pkg;
    stand.slow = true;
    let task: { cancel(): void } | undefined;
    const { files, progress, result } = run(hex(pkg), undefined, (t) => {
      task = t;
    });
    const deadline = Date.now() + 5_000;
    // Waits until the first bytes are in, so the cancel hits a running transfer; the deadline
    // keeps a stalled download from looping forever.
    while (progress.length === 0 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 10));
    // The first half is 10 of 40 bytes.
    expect(progress[0]).toBe(0.25);
    task?.cancel();
    await expect(result).rejects.toThrow();
    expect(await files.openPackage()).toBeNull();
  });
});
