// Development command: has a running local server (started with --dev) sign a text with its
// info-message key and queue it as "system-message" for one user or for everyone.
//   npm run system-message -- "Text" [--user USER_ID] [--server http://127.0.0.1:3000]
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { user: { type: 'string' }, server: { type: 'string', default: 'http://127.0.0.1:3000' } },
});

async function main(): Promise<void> {
  const text = positionals.join(' ').trim();
  if (!text) throw new Error('usage: npm run system-message -- "Text" [--user USER_ID] [--server URL]');
  const res = await fetch(`${values.server}/dev/system-message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(values.user ? { text, userId: values.user } : { text }),
  });
  const body = await res.text();
  if (!res.ok) throw new Error(`server answered ${res.status}: ${body}`);
  console.log(body);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
