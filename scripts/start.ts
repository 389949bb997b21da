// Builds the web client and serves it on loopback, printing the address to open.
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);

async function main(): Promise<void> {
  execSync('npm run export:web', { cwd: root, stdio: 'inherit' });
  const web = await serveStatic(join(root, 'dist-web'), port);
  console.log(`\nOrvane is running: open ${web.url}\n`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
