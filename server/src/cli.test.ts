/*
 * Runs the command-line server as a real child process and checks its output, exit codes and data
 * files. The case that keeps running uses `spawn` and waits for the listening line; the cases that
 * must refuse to start use `spawnSync` and look at the result after the exit. Data goes into
 * temporary folders that are removed in `finally`.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { tempDir } from './testing/testServer';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const CLI = path.join(__dirname, 'cli.ts');

/**
 * Output is gathered in `seen` because a line may arrive split over several chunks. Resolves with
 * the first capture group, or the whole match if there is none; on timeout the error shows the
 * output so far.
 */
function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs = 20_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no match in: ${seen}`)), timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = pattern.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? m[0]);
      }
    });
  });
}

describe('server CLI', () => {
  it('starts with --dev on the given data folder, serves, and stops on SIGTERM', async () => {
    const data = path.join(tempDir(), 'data');
    // Port 0 lets the system pick a free one, so the address has to be read from the output.
    const child = spawn(TSX, [CLI, '--dev', '--port', '0', '--data', data], { cwd: ROOT });
    try {
      const url = await waitForLine(child, /listening on (http:\/\/127\.0\.0\.1:\d+)/);
      const health = await fetch(`${url}/health`);
      expect(health.status).toBe(200);
      const dev = await fetch(`${url}/dev/codes?phone=%2B79990000000`);
      expect(dev.status).toBe(404);
      expect((await dev.json()).code).toBe('no_code');
      expect(fs.existsSync(path.join(data, 'server.db'))).toBe(true);
      // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and fail.
      expect(fs.statSync(path.join(data, 'token-secret')).mode & 0o077).toBe(0);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Ends the child when an assertion failed before the SIGTERM; after a normal exit it has no
      // effect.
      child.kill('SIGKILL');
      fs.rmSync(path.dirname(data), { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    [['--port', 'abc'], /bad port/],
    [['--nope'], /Unknown option/],
  ])(
    'refuses %j',
    (args, message) => {
      const r = spawnSync(TSX, [CLI, ...args], { cwd: ROOT, encoding: 'utf8', timeout: 20_000 });
      // Bad arguments exit with 2, a failed start with 1.
      expect(r.status).toBe(2);
      expect(r.stderr).toMatch(message);
    },
    30_000,
  );

  it('on a taken port prints one clear line and no address, and fails', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const data = path.join(tempDir(), 'data');
    try {
      const r = spawnSync(TSX, [CLI, '--port', String(port), '--data', data], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(r.status).toBe(1);
      // Comparing the whole list of lines also rules out a stack trace or the usage text.
      expect(r.stderr.trim().split('\n')).toEqual([
        `[server] port ${port} on 127.0.0.1 is already in use: stop what runs there or choose another with --port N`,
      ]);
      expect(r.stdout).not.toMatch(/listening on/);
    } finally {
      taken.close();
      fs.rmSync(path.dirname(data), { recursive: true, force: true });
    }
  }, 30_000);
});
