/*
 * Keeps an in-memory file list and answers a browser context's Drive requests from it, so a test
 * can inspect both the stored files and the calls that were made. Once attached, each intercepted
 * request is turned into a call record, logged, checked against the one-shot failure, and then
 * matched by method and path to a list, create, upload, download or user-info answer. Creates and
 * uploads change the same list that later queries and downloads read. Attach has to run before the
 * page makes its first Drive request.
 */
import type { BrowserContext, Request, Route } from 'playwright-core';

// The few Drive v3 endpoints the backup uses, answered inside the test: the page's requests to
// Google's host are fulfilled by Playwright and never reach a network.

export const DRIVE_HOST = 'https://www.googleapis.com';

interface DriveFile {
  id: string;
  name: string;
  mimeType?: string;
  parents: string[];
  modifiedTime: string;
  content: string;
}

export interface DriveCall {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

/** Parts of a multipart body: the text after each part's blank line, without the closing line break. */
function multipartParts(body: string): string[] {
  const boundary = /^--([^\r\n]+)/.exec(body)?.[1];
  if (!boundary) return [];
  // Splitting leaves the text before the first boundary and the closing "--" at the ends, so
  // slice(1, -1) drops both. Rejoining on blank lines keeps those inside the content: "headers,
  // blank, a, blank, b" yields "a, blank, b".
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((p) => p.split('\r\n\r\n').slice(1).join('\r\n\r\n').replace(/\r\n$/, ''));
}

/**
 * A clause missing from the query puts no limit on the result, so an empty query matches every
 * file.
 */
function matches(q: string, f: DriveFile): boolean {
  const name = /name='([^']*)'/.exec(q)?.[1];
  const mime = /mimeType='([^']*)'/.exec(q)?.[1];
  const parent = /'([^']*)' in parents/.exec(q)?.[1];
  return (
    (name === undefined || f.name === name) &&
    (mime === undefined || f.mimeType === mime) &&
    (parent === undefined || f.parents.includes(parent))
  );
}

export class DriveStandIn {
  readonly files: DriveFile[] = [];
  readonly calls: DriveCall[] = [];
  /** Answers the next call that matches with this status instead (then clears itself). */
  failNext: { status: number; body: string; when: (call: DriveCall) => boolean } | null = null;
  /**
   * Shared by metadata creates and uploads, so ids never collide: a folder created first gets f1
   * and the next upload f2.
   */
  private nextId = 1;

  backupFile(): DriveFile | undefined {
    return this.files.find((f) => f.name === 'orvane-backup.json');
  }

  /** Routes every request of `context` to Google's API host here. */
  async attach(context: BrowserContext): Promise<void> {
    await context.route(`${DRIVE_HOST}/**`, (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    const request: Request = route.request();
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'authorization, content-type',
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
    };
    // The browser sends a preflight before cross-origin requests with an authorization header.
    // Answering here keeps preflights out of `calls` and from using up `failNext`.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const url = new URL(request.url());
    const call: DriveCall = {
      method: request.method(),
      path: url.pathname,
      query: url.searchParams,
      body: request.postData() ?? '',
    };
    // Logged before the failure check, so a call that is made to fail is still recorded.
    this.calls.push(call);
    // Strings go out unchanged, so a downloaded file matches its stored content instead of gaining
    // JSON quotes.
    const reply = (status: number, body: unknown) =>
      route.fulfill({
        status,
        headers: { ...headers, 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    if (this.failNext?.when(call)) {
      const { status, body } = this.failNext;
      // Cleared before replying, so a retry of the same call gets the normal answer.
      this.failNext = null;
      return reply(status, body);
    }
    const now = () => new Date().toISOString();
    const { method, path, query, body } = call;
    if (method === 'GET' && path === '/drive/v3/files') {
      const q = query.get('q') ?? '';
      return reply(200, {
        files: this.files.filter((f) => matches(q, f)).map(({ id, modifiedTime }) => ({ id, modifiedTime })),
      });
    }
    if (method === 'POST' && path === '/drive/v3/files') {
      const meta = JSON.parse(body) as { name: string; mimeType?: string };
      // `parents` comes after the spread, so the stored entry starts with an empty list whatever
      // the metadata holds.
      const f = { id: `f${this.nextId++}`, ...meta, parents: [], modifiedTime: now(), content: '' };
      this.files.push(f);
      return reply(200, { id: f.id });
    }
    if (path.startsWith('/upload/drive/v3/files') && query.get('uploadType') === 'multipart') {
      const [metaText = '{}', content = ''] = multipartParts(body);
      const meta = JSON.parse(metaText) as { name?: string; parents?: string[] };
      if (method === 'POST') {
        const f = {
          id: `f${this.nextId++}`,
          name: meta.name ?? '',
          parents: meta.parents ?? [],
          modifiedTime: now(),
          content,
        };
        this.files.push(f);
        return reply(200, { id: f.id });
      }
      // Methods other than POST update in place: /upload/drive/v3/files/f2 replaces the content
      // and time of f2, while its name and parents stay.
      const f = this.files.find((x) => x.id === path.split('/').pop());
      if (!f) return reply(404, 'not found');
      f.content = content;
      f.modifiedTime = now();
      return reply(200, { id: f.id });
    }
    if (method === 'GET' && path.startsWith('/drive/v3/files/') && query.get('alt') === 'media') {
      const f = this.files.find((x) => x.id === path.split('/').pop());
      return f ? reply(200, f.content) : reply(404, 'not found');
    }
    // The browser sign-in asks who is signed in; the stand-in account is fixed.
    if (method === 'GET' && path.includes('userinfo')) return reply(200, { email: 'user@example.com' });
    return reply(400, 'unexpected');
  }
}
