/*
 * Turns command-line arguments and an optional JSON file into server settings, starts the server
 * and ties its life to the process signals. Arguments are parsed and checked first, so a bad one
 * ends the process with code 2 before anything is opened; a start that fails later ends it with
 * code 1. `readPort` and `startFailure` only compute a value and can be used without starting a
 * server.
 */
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

/**
 * The return type `never` lets the compiler treat `parsed` as assigned and `port` as non-null
 * after the calls below.
 */
function fail(message: string): never {
  console.error(`[server] ${message}\n${USAGE}`);
  process.exit(2);
}

/** A port number from 0 (any free port) to 65535, or null. */
export function readPort(value: string | undefined, fallback = 3000): number | null {
  if (value === undefined) return fallback;
  // The pattern is needed because `Number` accepts too much: an empty string would become 0 and
  // `1e3` would become 1000. `65536` passes the pattern and is stopped by the range check, giving
  // null.
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(port) && port <= 65535 ? port : null;
}

/** Why the server could not start, in one line a newcomer can act on. */
export function startFailure(e: unknown, host: string, port: number): string {
  // Anything can be thrown, so null is allowed for; a value without a `code` falls through to the
  // general message.
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE')
    return `port ${port} on ${host} is already in use: stop what runs there or choose another with --port N`;
  if (code === 'EACCES') return `not allowed to listen on ${host}:${port}: choose a port above 1023 with --port N`;
  if (code === 'EADDRNOTAVAIL') return `${host} is no address of this machine: choose another with --host H`;
  return `failed to start: ${e instanceof Error ? e.message : String(e)}`;
}

export interface CliHooks {
  /** Called once the server listens, with its address. */
  onListening?: (url: string) => void;
}

/** Runs the server as `npm run server -- …` does; exits the process on a bad argument or a failed start. */
export function runServerCli(args: string[], hooks: CliHooks = {}): void {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (e) {
    fail((e as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = readPort(values.port);
  if (port === null) fail(`bad port: ${values.port}`);

  let fileSettings: ServerSettingsInput = {};
  if (values.settings) {
    try {
      fileSettings = JSON.parse(fs.readFileSync(values.settings, 'utf8')) as ServerSettingsInput;
    } catch (e) {
      fail(`cannot read settings file ${values.settings}: ${(e as Error).message}`);
    }
  }
  const dataDir = path.resolve(values.data ?? path.join('.data', 'server'));
  // File settings come first and are overridden by what follows. Flags left out are undefined, so
  // `??` falls back to the file and then to the default. The port is the exception: it is taken
  // from `--port` or 3000, whatever the file says.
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
      // Prints `server.url` rather than the requested port, because with `--port 0` the real one
      // is known only now.
      log(`[server] listening on ${server.url}${settings.dev ? ' (development mode)' : ''}; data in ${dataDir}`);
      hooks.onListening?.(server.url);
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
      // `once` removes the handler after the first signal, so a second Ctrl+C gets the default
      // action and ends a process whose closing hangs.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((e: unknown) => {
      // An error thrown by `onListening` also ends up here, as the hook runs inside the same
      // promise chain.
      console.error(`[server] ${startFailure(e, settings.host ?? '127.0.0.1', port)}`);
      process.exit(1);
    });
}

/**
 * `strict` makes an unknown option throw, which `runServerCli` turns into the usage text and exit
 * code 2.
 */
function parse(args: string[]) {
  return parseArgs({
    args,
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

// Starts the server when this module is run directly; importing it, for the helpers or for
// `runServerCli`, starts nothing.
if (require.main === module) runServerCli(process.argv.slice(2));
