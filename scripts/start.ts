// Builds the web client, then runs the local server with it: one process on loopback serving
// the app at / and the API and relay beside it. Development mode is on so that sign-in codes,
// which this stand-in never sends by call or SMS, appear in its log.
import { execSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const port = process.env.PORT ?? '3000';

execSync('npm run export:web', { cwd: root, stdio: 'inherit' });
console.log(`\nOrvane: open http://127.0.0.1:${port}\n`);
const server = spawn(
  'npx',
  [
    'tsx',
    'server/src/cli.ts',
    '--dev',
    '--port',
    port,
    '--web',
    'dist-web',
    // The development key pair for signed info messages; its public half is the app's default.
    '--settings',
    'server/dev-settings.json',
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
