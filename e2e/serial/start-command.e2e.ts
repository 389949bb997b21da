/*
 * Runs `npm start` as a real child process and judges it from outside: by its output, its exit
 * code and the pages it serves. The `before` hook picks a port, starts the server on a temporary
 * data folder and leaves the run, the browser, the address and the port in module variables that
 * the tests read. The first test signs a new user in through the served build. The second starts
 * another process on the same port, so it needs the first server still running. The `after` hook
 * stops the server before it deletes the folder.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { seedProfile } from '../support/appSession';
import { launchBrowser } from '../support/browser';
import { REPO_ROOT } from '../support/paths';
import { freshPhone, pressKeys, requestFlashCall, waitForMainStack } from '../support/signInFlow';
import { CONTEXT, FLAGS, WAIT } from '../support/webAppSuite';

// The README's start command as a newcomer types it, on a port other than the default: the
// served build talks to the server that served it, and a taken port ends with one clear line.
// It runs after the other browser tests, never beside them: its export replaces dist-web.

interface Run {
  child: ChildProcess;
  /**
   * A getter instead of a string, because the text grows while the process runs: a call returns
   * what has arrived so far.
   */
  stdout: () => string;
  stderr: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

function npmStart(args: string[]): Run {
  let out = '';
  let err = '';
  // its own process group, so the server under npm and tsx stops with it
  const child = spawn('npm', ['start', '--', ...args], { cwd: REPO_ROOT, detached: true });
  child.stdout?.on('data', (d) => {
    out += String(d);
  });
  child.stderr?.on('data', (d) => {
    err += String(d);
  });
  // The listener is attached right after the spawn, so even an early exit is caught, and the
  // promise keeps the result for a later `await`.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Polls every 100 ms. The default limit of three minutes leaves room for the export as well as for
 * the server's start.
 */
async function waitFor(check: () => boolean, what: string, ms = 180_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system pick a free port. The number is read before the close, when the
    // address is still known, and handed out after it, when the port can be bound again.
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

let started: Run | undefined;
let browser: Browser | undefined;
let url = '';
let port = 0;
const data = mkdtempSync(join(tmpdir(), 'orvane-start-'));

before(async () => {
  port = await freePort();
  started = npmStart(['--port', String(port), '--data', data]);
  const run = started;
  // Undefined means still running. Null cannot play that part, since it is what a process ended by
  // a signal reports.
  let exitCode: number | null | undefined;
  void run.exited.then((code) => {
    exitCode = code;
  });
  // The wait also ends when the process does, so a failed start is reported at once with its
  // output and not after the full time limit.
  await waitFor(() => /Orvane: open /.test(run.stdout()) || exitCode !== undefined, 'the start command');
  assert.equal(exitCode, undefined, `npm start ended early:\n${run.stdout()}\n${run.stderr()}`);
  url = /Orvane: open (\S+)/.exec(run.stdout())?.[1] ?? '';
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (started?.child.pid) {
    // The minus sign addresses the whole process group, not npm alone. The exit is awaited next
    // because the folder removed below is in use until then.
    process.kill(-started.child.pid, 'SIGTERM');
    await started.exited;
  }
  rmSync(data, { recursive: true, force: true });
});

test('npm start -- --port N --data DIR prints the address once listening, and the served build signs in there', async () => {
  const out = started?.stdout() ?? '';
  assert.equal(url, `http://127.0.0.1:${port}`);
  assert.ok(out.indexOf('listening on') < out.indexOf('Orvane: open'), 'the address comes after the server listens');
  assert.ok(out.includes(`data in ${data}`), 'the data folder is the one given');

  const context = await (browser as Browser).newContext(CONTEXT);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  const elsewhere: string[] = [];
  // Addresses with `data:` and `blob:` are made inside the page and reach no host, so they do not
  // count as going elsewhere.
  page.on('request', (r) => {
    if (!r.url().startsWith(url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      elsewhere.push(r.url());
  });

  // no stored server address: the build alone must find its server
  await seedProfile(page, url, FLAGS);
  await page.goto(url);
  await page.getByTestId('phone-entry-screen').waitFor(WAIT);
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  assert.deepEqual(problems, [], 'a page load logs no 404 and no console error');

  // the bundle goes out compressed and cached for good; the page that names it is revalidated
  const html = await fetch(url, { headers: { Accept: 'text/html' } });
  assert.equal(html.headers.get('cache-control'), 'no-cache');
  const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(await html.text())?.[1];
  assert.ok(bundle, 'the page names its bundle');
  const js = await fetch(url + bundle, { headers: { 'Accept-Encoding': 'br, gzip' } });
  assert.match(js.headers.get('content-encoding') ?? '', /^(br|gzip)$/);
  assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');

  const { national, phone } = freshPhone();
  await requestFlashCall(page, national);
  await page.getByTestId('verify-code-screen').waitFor(WAIT);
  // The encoding matters for a number with a plus sign, which a query string would otherwise turn
  // into a space.
  const res = await fetch(`${url}/dev/codes?phone=${encodeURIComponent(phone)}`);
  await pressKeys(page, ((await res.json()) as { code: string }).code);
  await page.getByTestId('set-name-screen').waitFor(WAIT);
  await page.getByTestId('set-name-input').fill('Newcomer');
  await page.getByTestId('set-name-continue').click();
  await waitForMainStack(page);
  assert.deepEqual(elsewhere, [], 'every request went to the server that served the page');
  await context.close();
});

test('a taken port ends npm start with one clear line, a failure status and no address', async () => {
  const second = npmStart(['--port', String(port)]);
  const code = await second.exited;
  assert.notEqual(code, 0);
  // Comparing the whole list of lines makes one extra line, such as a stack trace, fail the test.
  assert.deepEqual(second.stderr().trim().split('\n'), [
    `[server] port ${port} on 127.0.0.1 is already in use: stop what runs there or choose another with --port N`,
  ]);
  assert.doesNotMatch(second.stdout(), /open http|listening on/);
});
