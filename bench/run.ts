// Runs every bench/*.bench.ts in name order, one after another, so no two share the machine.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

interface BenchModule {
  run?: () => Promise<void>;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name}`);
    const mod = (await import(join(__dirname, name))) as BenchModule;
    // A synchronous bench has already run while loading; an asynchronous one exports run().
    if (typeof mod.run === 'function') await mod.run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
