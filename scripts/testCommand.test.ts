// `npm test` on a fresh machine: the package's own test script runs with every tool it calls
// replaced by a recorder, on a PATH without Chromium, so the order of its steps can be checked.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');
// Tools a step may need from the machine; Chromium, dpkg-query and apt-get are left out on purpose.
const MACHINE_TOOLS = ['bash', 'sh', 'node', 'npm', 'env', 'id', 'dirname', 'cat', 'basename'];
// Steps that can launch a browser: jest (two unit suites drive a page), tsx --test (browser tests)
// and unshare (the call test runs inside it).
const BROWSER_STEPS = new Set(['jest', 'tsx', 'unshare']);

interface Sandbox {
  dir: string;
  log: string;
  env: NodeJS.ProcessEnv;
}

const which = (name: string) => execFileSync('bash', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();

const script = (path: string, body: string) => {
  writeFileSync(path, `#!/bin/bash\n${body}\n`);
  chmodSync(path, 0o755);
};

/** A copy of the package whose tools only record their call and whether Chromium was on PATH. */
function makeSandbox(machine: { chromium: boolean; emojiFont: boolean }): Sandbox {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-command-'));
  const log = join(dir, 'calls.log');
  const tools = join(dir, 'machine-bin');
  const installed = join(dir, 'installed-bin');
  const bin = join(dir, 'node_modules', '.bin');
  for (const d of [tools, installed, bin, join(dir, 'scripts')]) mkdirSync(d, { recursive: true });
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  for (const f of readdirSync(join(ROOT, 'scripts')).filter((n) => n.endsWith('.sh'))) {
    copyFileSync(join(ROOT, 'scripts', f), join(dir, 'scripts', f));
  }
  for (const name of MACHINE_TOOLS) symlinkSync(which(name), join(tools, name));

  const recorder = join(dir, 'record');
  script(
    recorder,
    `if command -v chromium >/dev/null 2>&1; then seen=yes; else seen=no; fi
echo "$(basename "$0") chromium=$seen $*" >> "${log}"`,
  );
  // every package binary the scripts could call becomes the recorder
  for (const name of readdirSync(join(ROOT, 'node_modules', '.bin'))) symlinkSync(recorder, join(bin, name));
  symlinkSync(recorder, join(tools, 'unshare'));
  script(join(tools, 'sudo'), 'exec "$@"');
  script(
    join(tools, 'apt-get'),
    `echo "apt-get $*" >> "${log}"
if [ "$1" = install ]; then for p in "$@"; do [ "$p" = chromium ] && printf '#!/bin/sh\\n' > "${installed}/chromium" && ${which('chmod')} +x "${installed}/chromium"; done; fi
exit 0`,
  );
  if (machine.chromium) script(join(installed, 'chromium'), '');
  if (machine.emojiFont) script(join(tools, 'dpkg-query'), 'printf installed');

  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', HOME: process.env.HOME, PATH: `${installed}:${tools}` };
  return { dir, log, env };
}

const calls = (s: Sandbox) => readFileSync(s.log, 'utf8').trim().split('\n');
const tool = (line: string) => line.split(' ')[0] ?? '';

describe('the test command on a fresh machine', () => {
  let sandbox: Sandbox;
  afterEach(() => rmSync(sandbox.dir, { recursive: true, force: true }));

  it('installs Chromium and the emoji font before the first step that launches a browser', () => {
    sandbox = makeSandbox({ chromium: false, emojiFont: false });
    const run = spawnSync('npm', ['test'], { cwd: sandbox.dir, env: sandbox.env, encoding: 'utf8' });
    expect(run.stderr).not.toMatch(/not found/);
    expect(run.status).toBe(0);

    const lines = calls(sandbox);
    const install = lines.findIndex((l) => l.startsWith('apt-get install'));
    const firstBrowserStep = lines.findIndex((l) => BROWSER_STEPS.has(tool(l)));
    expect(install).toBeGreaterThanOrEqual(0);
    expect(lines[install]).toMatch(/ chromium( |$)/);
    expect(lines[install]).toMatch(/ fonts-noto-color-emoji( |$)/);
    expect(tool(lines[firstBrowserStep] ?? '')).toBe('jest');
    expect(install).toBeLessThan(firstBrowserStep);
    expect(lines.filter((l) => BROWSER_STEPS.has(tool(l))).filter((l) => l.includes('chromium=no'))).toEqual([]);
  });

  it.each([
    {
      machine: { chromium: true, emojiFont: false },
      installs: ['apt-get update -qq', 'apt-get install -y -qq fonts-noto-color-emoji'],
    },
    {
      machine: { chromium: false, emojiFont: true },
      installs: ['apt-get update -qq', 'apt-get install -y -qq chromium'],
    },
    { machine: { chromium: true, emojiFont: true }, installs: [] },
  ])('installs only what is missing: $machine', ({ machine, installs }) => {
    sandbox = makeSandbox(machine);
    writeFileSync(sandbox.log, '');
    const run = spawnSync('bash', ['scripts/ensure-chromium.sh'], {
      cwd: sandbox.dir,
      env: sandbox.env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(readFileSync(sandbox.log, 'utf8').split('\n').filter(Boolean)).toEqual(installs);
  });
});
