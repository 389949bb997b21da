/*
 * Drives the Drive backup client over real HTTP against a small in-process server, with an
 * in-memory Google sign-in in place of the platform one. The server keeps uploaded files in
 * `files` and logs requests in `seen`, so tests can check both the stored outcome and the exact
 * bytes sent. Both lists are module state shared by the tests and emptied before each one.
 * Failures come either from `failNext`, which spoils one server reply, or from a replaced `fetch`
 * that need not reach the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryGoogleSignIn } from '@/platform/googleSignIn.memory';
import { createDriveClient } from './driveClient';

// A local stand-in for the few Drive v3 endpoints the client uses.
interface StoredFile {
  id: string;
  name: string;
  /**
   * Set on files made by the plain metadata POST, which here means folders; multipart uploads
   * leave it out.
   */
  mimeType?: string;
  parents: string[];
  trashed: boolean;
  modifiedTime: string;
  content: string;
}
interface Seen {
  method: string;
  /**
   * Path and query without the host, as Node reports it, so assertions do not depend on the port.
   */
  url: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let host: string;
let files: StoredFile[] = [];
let seen: Seen[] = [];
/**
 * Not reset between tests, like `clock`, so ids stay unique for the whole run.
 */
let nextId = 1;
/**
 * One-shot: the next request takes this reply and clears it, and later requests are served
 * normally.
 */
let failNext: { status: number; body: string } | null = null;
/**
 * Logical time: each create or patch takes the next value (t1, t2, ...), so a changed modifiedTime
 * proves a write without relying on the real clock.
 */
let clock = 0;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => ok(data));
  });

/**
 * Understands just the clauses tested here. A clause absent from the query does not restrict the
 * result, so a client that dropped trashed=false would start finding trashed files.
 */
function matches(q: string, f: StoredFile): boolean {
  const name = /name='([^']*)'/.exec(q)?.[1];
  const mime = /mimeType='([^']*)'/.exec(q)?.[1];
  const parent = /'([^']*)' in parents/.exec(q)?.[1];
  return (
    (name === undefined || f.name === name) &&
    (mime === undefined || f.mimeType === mime) &&
    (parent === undefined || f.parents.includes(parent)) &&
    (!q.includes('trashed=false') || !f.trashed)
  );
}

/** The JSON part of a multipart body: everything between the second blank line and the closing boundary. */
function parts(body: string): string[] {
  // Splitting on the delimiter gives an empty piece before the first part and a '--' piece after
  // the last; slice drops both. Within a part, the first blank line ends the headers, and the CRLF
  // before the next delimiter is not content. The JSON payloads escape their own line breaks, so
  // they cannot contain a blank line.
  return body
    .split('--orvane-backup-boundary')
    .slice(1, -1)
    .map((p) => p.split('\r\n\r\n')[1]?.replace(/\r\n$/, '') ?? '');
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://x');
    // Logged before the failure check, so a request answered by `failNext` is still visible to the
    // test.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      auth: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    });
    if (failNext) {
      const f = failNext;
      failNext = null;
      res.writeHead(f.status).end(f.body);
      return;
    }
    const json = (v: unknown) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(v));
    const path = url.pathname;
    if (req.method === 'GET' && path === '/drive/v3/files') {
      const q = url.searchParams.get('q') ?? '';
      // Replies with id and modifiedTime alone, matching the `fields` value the client asks for.
      json({ files: files.filter((f) => matches(q, f)).map(({ id, modifiedTime }) => ({ id, modifiedTime })) });
    } else if (req.method === 'POST' && path === '/drive/v3/files') {
      const meta = JSON.parse(body) as { name: string; mimeType: string };
      // The empty parents list comes after the spread, so a folder is stored at the top level
      // whatever the metadata says.
      const f = { id: `id${nextId++}`, ...meta, parents: [], trashed: false, modifiedTime: `t${++clock}`, content: '' };
      files.push(f);
      json({ id: f.id });
    } else if (path.startsWith('/upload/drive/v3/files') && url.searchParams.get('uploadType') === 'multipart') {
      // Part one is the metadata, part two the backup itself. The path test is a prefix so that it
      // covers both the create URL and the patch URL ending in a file id.
      const [metaText = '{}', content = ''] = parts(body);
      const meta = JSON.parse(metaText) as { name: string; parents?: string[] };
      if (req.method === 'POST') {
        const f = {
          id: `id${nextId++}`,
          name: meta.name,
          parents: meta.parents ?? [],
          trashed: false,
          modifiedTime: '',
          content,
        };
        f.modifiedTime = `t${++clock}`;
        files.push(f);
        json({ id: f.id });
      } else {
        // Any other method is taken as an update: the id is the last path segment, and content and
        // time change while name and parents stay as stored.
        const f = files.find((x) => x.id === path.split('/').pop());
        if (!f) return void res.writeHead(404).end('not found');
        f.content = content;
        f.modifiedTime = `t${++clock}`;
        json({ id: f.id });
      }
    } else if (req.method === 'GET' && path.startsWith('/drive/v3/files/') && url.searchParams.get('alt') === 'media') {
      const f = files.find((x) => x.id === path.split('/').pop());
      if (!f) return void res.writeHead(404).end('not found');
      res.writeHead(200).end(f.content);
    } else {
      // A request outside the known endpoints gets a 400, so an unplanned call shows up as a
      // failing test.
      res.writeHead(400).end('unexpected');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections from fetch would otherwise hold server.close open and stall the end of
  // the run.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  files = [];
  seen = [];
  failNext = null;
});

function makeClient() {
  const google = new MemoryGoogleSignIn();
  // Echoes the catalog key, plus status and text when parameters are given, so tests can match the
  // chosen message and its values: 'settings.backup.driveFailed:403:insufficient scope'.
  const t = (key: string, params?: Record<string, string | number>) =>
    params ? `${key}:${params.status}:${params.text}` : key;
  const client = createDriveClient({
    google,
    fetch: (i, init) => fetch(i, init),
    apiHost: host,
    webClientId: '',
    t,
  });
  return { client, google };
}

/**
 * Signing in must come first: without it an upload is rejected before any request is sent.
 */
async function signedIn() {
  const made = makeClient();
  await made.client.signInToGoogle();
  return made;
}

describe('Drive client', () => {
  it('creates the folder and the file, then patches the same file, and reads it back', async () => {
    const { client } = await signedIn();
    // Cyrillic text takes two bytes per letter in UTF-8, so this also checks the encoding of the
    // body.
    await client.uploadBackup({ v: 1, text: 'привет' });
    const folder = files.find((f) => f.mimeType === 'application/vnd.google-apps.folder');
    expect(folder?.name).toBe('Orvane Backups');
    const post = seen.find((s) => s.method === 'POST' && s.url.startsWith('/upload/'));
    expect(post?.url).toBe('/upload/drive/v3/files?uploadType=multipart');
    expect(post?.contentType).toBe('multipart/related; boundary=orvane-backup-boundary');
    expect(post?.auth).toBe('Bearer google-token');
    expect(post?.body).toBe(
      [
        '--orvane-backup-boundary',
        'Content-Type: application/json; charset=UTF-8',
        '',
        `{"name":"orvane-backup.json","parents":["${folder?.id}"]}`,
        '--orvane-backup-boundary',
        'Content-Type: application/json',
        '',
        '{"v":1,"text":"привет"}',
        '--orvane-backup-boundary--',
      ].join('\r\n'),
    );

    // Emptied so that the search below finds the second upload, not the first.
    seen = [];
    await client.uploadBackup({ v: 2 });
    const patch = seen.find((s) => s.url.startsWith('/upload/'));
    const file = files.find((f) => f.name === 'orvane-backup.json');
    expect(patch?.method).toBe('PATCH');
    expect(patch?.url).toBe(`/upload/drive/v3/files/${file?.id}?uploadType=multipart`);
    // The update repeats the name but sends no parents, which belong to the create request.
    expect(parts(patch?.body ?? '')[0]).toBe('{"name":"orvane-backup.json"}');
    expect(files.filter((f) => f.name === 'orvane-backup.json')).toHaveLength(1);
    expect(patch?.body.endsWith('--orvane-backup-boundary--')).toBe(true);

    expect(await client.getBackupInfo()).toEqual({ modifiedTime: file?.modifiedTime });
    expect(await client.downloadBackup()).toEqual({ v: 2 });
  });

  it('refuses a backup file larger than any backup the app writes, before parsing it', async () => {
    const { client, google } = await signedIn();
    // The stored JSON is 2017 bytes: 2000 for the text and 17 around it. That is over the
    // 1000-byte limit set below and within the default one.
    await client.uploadBackup({ v: 2, data: 'x'.repeat(2000) });
    const bounded = createDriveClient({
      google,
      fetch: (i, init) => fetch(i, init),
      apiHost: host,
      webClientId: '',
      t: (key) => key,
      maxBackupBytes: 1000,
    });
    await expect(bounded.downloadBackup()).rejects.toThrow('settings.backup.tooLarge');
    // The same file still opens with the default limit, so the refusal came from the size and not
    // from the content.
    expect(await client.downloadBackup()).toEqual({ v: 2, data: 'x'.repeat(2000) });
  });

  it('sends the exact lookup query', async () => {
    const { client } = await signedIn();
    await client.getBackupInfo();
    // The first request is the folder lookup. The base URL is there only so that the relative
    // address parses.
    const q = new URL(seen[0]?.url ?? '', 'http://x');
    expect(q.searchParams.get('q')).toBe(
      "name='Orvane Backups' and mimeType='application/vnd.google-apps.folder' and trashed=false",
    );
    expect(q.searchParams.get('fields')).toBe('files(id,modifiedTime)');
    expect(q.searchParams.get('spaces')).toBe('drive');
  });

  it('getBackupInfo without a folder creates it and returns null; downloadBackup then gives null', async () => {
    const { client } = await signedIn();
    // Asking for information has a side effect: the missing folder is created, and null says that
    // it holds no backup.
    expect(await client.getBackupInfo()).toBeNull();
    expect(files.map((f) => f.name)).toEqual(['Orvane Backups']);
    expect(await client.downloadBackup()).toBeNull();
  });

  it('does not find a trashed backup and creates a new one next to it', async () => {
    const { client } = await signedIn();
    await client.uploadBackup({ v: 1 });
    const first = files.find((f) => f.name === 'orvane-backup.json');
    // Trashed in place rather than removed, so the list still holds it and the lookup has to
    // filter it out. The second upload then creates instead of patching, leaving two entries.
    if (first) first.trashed = true;
    await client.uploadBackup({ v: 2 });
    expect(files.filter((f) => f.name === 'orvane-backup.json')).toHaveLength(2);
    expect(await client.downloadBackup()).toEqual({ v: 2 });
  });

  it('reports lookup failures with status and body, upload failures with the localised text', async () => {
    const { client } = await signedIn();
    failNext = { status: 403, body: 'insufficient scope' };
    await expect(client.getBackupInfo()).rejects.toThrow('settings.backup.driveFailed:403:insufficient scope');

    // Succeeds because the planned failure was used up, and leaves the folder in place for the
    // upload below.
    await client.getBackupInfo();
    const realFetch = fetch;
    let uploads = 0;
    const failing = createDriveClient({
      google: (await signedIn()).google,
      fetch: (i, init) => {
        // Fails the first upload request alone; lookups go on to the real server, so the error
        // must come from the upload step.
        if (String(i).includes('/upload/') && uploads++ === 0) {
          return Promise.resolve(new Response('quota exceeded', { status: 507 }));
        }
        return realFetch(i, init);
      },
      apiHost: host,
      webClientId: '',
      t: (key, p) => `${key}:${p?.status}:${p?.text}`,
    });
    await expect(failing.uploadBackup({ v: 1 })).rejects.toThrow('settings.backup.uploadFailed:507:quota exceeded');
  });

  it('takes the status text when a failed reply body cannot be read', async () => {
    const { google } = await signedIn();
    // A hand-made object, because a real Response would not let its body reading fail on demand
    // while keeping this status text.
    const broken = {
      ok: false,
      status: 500,
      statusText: 'Internal Server Error',
      text: () => Promise.reject(new Error('reset')),
    } as unknown as Response;
    const client = createDriveClient({
      google,
      fetch: async () => broken,
      apiHost: host,
      webClientId: '',
      t: (k, p) => `${k}:${p?.status}:${p?.text}`,
    });
    await expect(client.getBackupInfo()).rejects.toThrow('settings.backup.driveFailed:500:Internal Server Error');
  });

  it('refuses a reply id that would change the query or the path', async () => {
    const { google } = await signedIn();
    const reply = (v: unknown) => new Response(JSON.stringify(v), { status: 200 });
    const client = createDriveClient({
      google,
      // Put between quotes in a parents clause, this id would end the value early and add a
      // condition: 'x' or name!='' in parents. The client has to reject it before building the
      // next request.
      fetch: async () => reply({ files: [{ id: "x' or name!='" }] }),
      apiHost: host,
      webClientId: '',
      t: (k) => k,
    });
    await expect(client.downloadBackup()).rejects.toThrow('settings.backup.driveUnexpected');
  });

  it('a download that is not JSON fails as a damaged backup, and a network failure in the catalog words', async () => {
    const { client, google } = await signedIn();
    await client.uploadBackup({ v: 1 });
    const file = files.find((f) => f.name === 'orvane-backup.json');
    // Changed on the server after a valid upload, so the lookup succeeds and parsing is the step
    // that fails.
    if (file) file.content = 'not json';
    await expect(client.downloadBackup()).rejects.toThrow('settings.backup.wrongPassword');
    const offline = createDriveClient({
      google,
      // fetch rejects with a TypeError when the network fails, unlike an HTTP error, which
      // resolves with a status. Both calls below must turn it into the catalog text.
      fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
      apiHost: host,
      webClientId: '',
      t: (k) => k,
    });
    await expect(offline.getBackupInfo()).rejects.toThrow('settings.backup.driveUnreachable');
    await expect(offline.uploadBackup({ v: 1 })).rejects.toThrow('settings.backup.driveUnreachable');
  });
});

describe('Google sign-in through the client', () => {
  it('configures once with the per-file scope, and a cancelled sign-in fails with the localised text', async () => {
    const { client, google } = makeClient();
    expect(client.isSignedInToGoogle()).toBe(false);
    // With no account the in-memory sign-in behaves like a user who cancelled.
    google.account = null;
    await expect(client.signInToGoogle()).rejects.toThrow('settings.backup.googleCancelled');
    google.account = { email: 'a@b.c', accessToken: 'tok' };
    // toEqual would fail on an extra field, so this also shows that the access token is not part
    // of the result.
    expect(await client.signInToGoogle()).toEqual({ email: 'a@b.c' });
    expect(client.getSignedInGoogleEmail()).toBe('a@b.c');
    // Two sign-in attempts have run by now, the cancelled one included, yet configuration happened
    // once.
    expect(google.configureCalls).toBe(1);
    expect(google.config?.scopes).toEqual(['https://www.googleapis.com/auth/drive.file']);
    await client.signOutOfGoogle();
    expect(client.isSignedInToGoogle()).toBe(false);
  });

  it('passes Play Services failures and a missing sign-in through', async () => {
    const { client, google } = makeClient();
    await expect(client.uploadBackup({ v: 1 })).rejects.toMatchObject({ kind: 'notSignedIn' });
    // Nothing reached the server: the missing sign-in stops the upload before its first request.
    expect(seen).toEqual([]);
    google.playServicesError = new Error('SERVICE_VERSION_UPDATE_REQUIRED');
    await expect(client.signInToGoogle()).rejects.toThrow('SERVICE_VERSION_UPDATE_REQUIRED');
  });
});
