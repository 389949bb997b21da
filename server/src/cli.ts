import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from './createServer';
import type { ServerSettingsInput } from './settings';

// npm run server -- [--dev] [--port N] [--host H] [--data DIR] [--web DIR] [--settings FILE]

const USAGE = `Usage: npm run server -- [options]
  --dev             development mode: sign-in codes in the log and the /dev routes
  --port N          port to listen on (default 3000)
  --host H          address to listen on (default 127.0.0.1)
  --data DIR        data folder for the database and the token key (default .data/server)
  --web DIR         serve this exported web build at /
  --settings FILE   JSON file with further settings (TURN, update manifest, limits)
  --help            this text`;

function fail(message: string): never {
  console.error(`[server] ${message}\n${USAGE}`);
  process.exit(2);
}

function main(): void {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (e) {
    fail((e as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 3000 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port: ${values.port}`);

  let fileSettings: ServerSettingsInput = {};
  if (values.settings) {
    try {
      fileSettings = JSON.parse(fs.readFileSync(values.settings, 'utf8')) as ServerSettingsInput;
    } catch (e) {
      fail(`cannot read settings file ${values.settings}: ${(e as Error).message}`);
    }
  }
  const dataDir = path.resolve(values.data ?? path.join('.data', 'server'));
  const settings: ServerSettingsInput = {
    ...fileSettings,
    dev: values.dev ?? fileSettings.dev ?? false,
    port,
    host: values.host ?? fileSettings.host ?? '127.0.0.1',
    ...(values.web !== undefined && { staticDir: path.resolve(values.web) }),
  };
  const log = (...parts: unknown[]) => console.log(new Date().toISOString(), ...parts);

  createServer({ dbPath: path.join(dataDir, 'server.db'), settings, log })
    .then((server) => {
      log(`[server] listening on ${server.url}${settings.dev ? ' (development mode)' : ''}; data in ${dataDir}`);
      const stop = () => {
        log('[server] stopping');
        server.close().then(
          () => process.exit(0),
          (e) => {
            console.error('[server] close failed', e);
            process.exit(1);
          },
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((e) => {
      console.error('[server] failed to start:', e instanceof Error ? e.message : e);
      process.exit(1);
    });
}

function parse() {
  return parseArgs({
    options: {
      dev: { type: 'boolean' },
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      web: { type: 'string' },
      settings: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
}

main();
