// npm start -- [--port N] [--data DIR]
// Builds the web client, then runs the local server with it: one process on loopback serving
// the app at / and the API and relay beside it. Development mode is on so that sign-in codes,
// which this stand-in never sends by call or SMS, appear in its log.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readPort, runServerCli, startFailure } from '../server/src/cli';

const USAGE = `Usage: npm start -- [options]
  --port N      port to listen on (default 3000)
  --data DIR    data folder for the database and the token key (default .data/server)
  --help        this text`;

const root = resolve(__dirname, '..');

function options(): { port: number; data: string | undefined } {
  try {
    const { values } = parseArgs({
      options: { port: { type: 'string' }, data: { type: 'string' }, help: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) {
      console.log(USAGE);
      process.exit(0);
    }
    const port = readPort(values.port);
    if (port === null) throw new Error(`bad port: ${values.port}`);
    return { port, data: values.data };
  } catch (e) {
    console.error(`[start] ${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

const HOST = '127.0.0.1';

/** Null when `port` can be listened on now, else the listen error. */
function portProblem(port: number): Promise<unknown> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', done);
    probe.listen(port, HOST, () => probe.close(() => done(null)));
  });
}

async function main(): Promise<void> {
  const { port, data } = options();
  // A taken port is told at once, not after the build.
  const problem = port === 0 ? null : await portProblem(port);
  if (problem !== null) {
    console.error(`[server] ${startFailure(problem, HOST, port)}`);
    process.exit(1);
  }
  execSync('npm run export:web', { cwd: root, stdio: 'inherit' });
  process.chdir(root);
  runServerCli(
    [
      '--dev',
      '--port',
      String(port),
      '--web',
      'dist-web',
      // The development key pair for signed info messages; its public half is the app's default.
      '--settings',
      'server/dev-settings.json',
      // a relative folder is the caller's, not the package's (npm runs scripts in the package folder)
      ...(data === undefined ? [] : ['--data', resolve(process.env.INIT_CWD ?? process.cwd(), data)]),
    ],
    { onListening: (url) => console.log(`\nOrvane: open ${url}\n`) },
  );
}

void main();
