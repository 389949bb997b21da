// Runs every bench/*.bench.ts in name order, one after another, in this process.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name}`);
    await import(join(__dirname, name));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
