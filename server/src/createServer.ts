/*
 * Builds one server process from a database, a Fastify app and the relay, and returns a handle
 * that can stop it. Settings are resolved first, then the database is opened and migrated, and the
 * services are built on top of it. Error handling, CORS, rate limiting and body parsing go on the
 * app before the routes; the relay follows the routes, and listening comes last. The services
 * exist before the relay and receive it through `services.relay`. When a step after opening the
 * database throws, the app and the database are closed and the error is passed on.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadTokenSecret } from './auth/tokenSecret';
import type { RelayHandle } from './contract';
import { openDatabase } from './db/openDatabase';
import { migrateRestSchema } from './db/restSchema';
import { installCors } from './http/cors';
import { fail, installErrorHandling, notFound, sendFailure, toFailure } from './http/errors';
import { installJsonBodyParser } from './http/jsonBody';
import { installMessageLanguage } from './http/messageLanguage';
import { installRateLimit } from './http/rateLimiter';
import { sendAppPage, serveWebBuild } from './http/webBuild';
import { registerRelay } from './relay/registerRelay';
import { authRoutes } from './routes/authRoutes';
import { callRoutes } from './routes/callRoutes';
import { groupRoutes } from './routes/groupRoutes';
import { meRoutes } from './routes/meRoutes';
import { systemRoutes } from './routes/systemRoutes';
import { userRoutes } from './routes/userRoutes';
import { createServices, type Logger, type Services } from './services';
import { resolveSettings, type ServerSettings, type ServerSettingsInput } from './settings';

export interface CreateServerOptions {
  /** SQLite file (created with its folder when missing), or ":memory:". */
  dbPath: string;
  settings?: ServerSettingsInput;
  /** Clock in ms since the epoch; tests pass their own. */
  now?: () => number;
  /** Log sink; silent when absent. */
  log?: Logger;
}

export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  /**
   * An IPv6 address stands in square brackets here too, as in `[::1]`.
   */
  host: string;
  /**
   * Read back from the listening socket, so a configured port 0 shows up as the one the system
   * picked.
   */
  port: number;
  app: FastifyInstance;
  db: Database.Database;
  relay: RelayHandle;
  services: Services;
  settings: ServerSettings & Record<string, unknown>;
  close(): Promise<void>;
}

const PRUNE_EVERY_MS = 10 * 60_000;
const KEEP_SIGN_IN_RECORDS_MS = 2 * 24 * 60 * 60_000;

/** Opens the database, builds the REST API and the relay, and listens on the configured address. */
export async function createServer(options: CreateServerOptions): Promise<RunningServer> {
  const settings = resolveSettings(options.settings);
  const now = options.now ?? Date.now;
  const log: Logger = options.log ?? (() => undefined);
  // Opened before the `try`: a failure here leaves nothing for the `catch` to close.
  const db = openDatabase(options.dbPath);
  let app: FastifyInstance | undefined;
  try {
    migrateRestSchema(db);
    // With dbPath `data/app.db` the fallback is `data/token-secret`. An in-memory database has no
    // folder, so no file is named unless the settings name one.
    const secretFile =
      settings.secretFile ??
      (options.dbPath === ':memory:' ? undefined : path.join(path.dirname(options.dbPath), 'token-secret'));
    const secret = loadTokenSecret(settings.tokenSecret, secretFile);
    const services = createServices(db, settings, secret, now, log);

    // With coercion and removal off, a schema that wants a number refuses "5" instead of
    // converting it, and validation does not strip unknown properties from a body.
    app = Fastify({
      logger: false,
      bodyLimit: settings.bodyLimitBytes,
      routerOptions: { maxParamLength: 200 },
      return503OnClosing: true,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
      frameworkErrors: (error, _req, reply) => {
        sendFailure(reply, toFailure(error));
      },
    });
    installErrorHandling(app, log);
    installMessageLanguage(app);
    const staticDir = settings.staticDir;
    app.setNotFoundHandler((req, reply) => {
      if (!sendAppPage(req, reply, staticDir)) notFound(reply);
    });
    await installCors(app, settings.corsOrigins);
    await installRateLimit(app, settings.rateLimit, now);
    installJsonBodyParser(app, settings.jsonMaxDepth);

    // Each route group gets its own Fastify scope, so a hook added inside one does not run for the
    // others.
    await app.register(async (scope) => systemRoutes(scope, services));
    await app.register(async (scope) => authRoutes(scope, services));
    await app.register(async (scope) => meRoutes(scope, services));
    await app.register(async (scope) => userRoutes(scope, services));
    await app.register(async (scope) => groupRoutes(scope, services));
    await app.register(async (scope) => callRoutes(scope, services));
    if (staticDir) await serveWebBuild(app, staticDir);

    const relay = await registerRelay(app, {
      db,
      auth: services.auth,
      directory: services.directory,
      settings,
      log,
    });
    // Set before `listen`, so the first request already finds a relay to queue frames on.
    services.relay = relay;

    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw fail(500, 'internal_error', 'server address unknown');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

    // The cutoff follows the injected clock: at now() = 1,000,000,000 it is 827,200,000, two days
    // earlier. The catch matters because an exception thrown from a timer callback would otherwise
    // be uncaught.
    const pruneTimer = setInterval(() => {
      try {
        services.signIn.prune(now() - KEEP_SIGN_IN_RECORDS_MS);
      } catch (e) {
        log('[server] pruning sign-in records failed', e);
      }
    }, PRUNE_EVERY_MS);
    // Keeps this timer from holding the process open by itself.
    pruneTimer.unref();

    let closing: Promise<void> | undefined;
    const runningApp = app;
    return {
      url: `http://${host}:${address.port}`,
      host,
      port: address.port,
      app: runningApp,
      db,
      relay,
      services,
      settings,
      close: () => {
        // Repeated calls share one promise, so the shutdown runs once. The relay closes while the
        // app and database are still open, and `finally` goes on to them even when that fails.
        closing ??= (async () => {
          clearInterval(pruneTimer);
          try {
            await relay.close();
          } finally {
            await runningApp.close();
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (e) {
    // `app` is still undefined when the migration or the secret failed. An error from closing is
    // swallowed so that the original one reaches the caller.
    await app?.close().catch(() => undefined);
    db.close();
    throw e;
  }
}
