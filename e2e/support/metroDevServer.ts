// Metro's web dev server for pages that load one module of the repository (driver probes and
// benches): started on a free loopback port, stopped with its whole process group.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './paths';

export interface MetroDevServer {
  base: string;
  stop(): void;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

async function waitForMetro(base: string, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${base}/status`);
      if ((await res.text()).includes('running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('Metro did not start in time');
}

// the dev server refuses to start when it sees it runs under Jest
function devServerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'development' };
  delete env.JEST_WORKER_ID;
  return env;
}

export async function startMetro(): Promise<MetroDevServer> {
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const metro: ChildProcess = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: REPO_ROOT,
    env: devServerEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (d: unknown) => {
    output = (output + String(d)).slice(-4000);
  };
  metro.stdout?.on('data', keep);
  metro.stderr?.on('data', keep);
  const stop = () => {
    // the dev server and the children it started share one process group
    if (metro.pid) process.kill(-metro.pid, 'SIGTERM');
  };
  try {
    await waitForMetro(base, 120_000);
  } catch (e) {
    stop();
    throw new Error(`${String(e)}: ${output.slice(-2000)}`);
  }
  return { base, stop };
}

/** Serves a blank page at `${base}/${name}.html` that loads the repository module `modulePath` (no extension). */
export async function routeModulePage(page: Page, base: string, name: string, modulePath: string): Promise<string> {
  const bundle = `/${modulePath}.bundle?platform=web&dev=true&hot=false&lazy=true`;
  const url = `${base}/${name}.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script src="${bundle}"></script></body></html>`,
    }),
  );
  return url;
}

/** Waits for the page's `globalThis[key]` to be `{ done: true, ... }` and returns it. */
export async function probeResult<T>(page: Page, key: string, timeoutMs = 180_000): Promise<T> {
  await page.waitForFunction(
    (k) => (globalThis as unknown as Record<string, { done?: boolean } | undefined>)[k]?.done === true,
    key,
    {
      timeout: timeoutMs,
    },
  );
  return page.evaluate((k) => (globalThis as unknown as Record<string, unknown>)[k], key) as Promise<T>;
}
