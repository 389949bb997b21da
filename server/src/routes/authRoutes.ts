/*
 * Registers the HTTP routes for signing in, the socket ticket and logout, plus two development
 * routes when `devCodes` is present. Body schemas turn malformed input away before a handler runs,
 * and the handlers pass the values on to `SignInFlows` or `AccountActions`. Ticket and logout sit
 * in a nested scope, so the token check covers them but not the sign-in routes.
 */
import type { FastifyInstance } from 'fastify';
import { AccountActions } from '../accountActions';
import { SignInFlows } from '../auth/signInFlows';
import { callerOf, requireToken } from '../http/authenticate';
import { fail } from '../http/errors';
import { body, deviceId, phone, sessionId } from '../http/schemas';
import type { Services } from '../services';

const phoneBody = body({ phone }, ['phone']);
/**
 * Exactly 48 lower-case hex digits; an upper-case copy of a token is refused by the schema.
 */
const secondFactorToken = { type: 'string', pattern: '^[0-9a-f]{48}$' } as const;

/** The seven sign-in operations (no token), the WebSocket ticket and logout. */
export async function authRoutes(app: FastifyInstance, s: Services): Promise<void> {
  // One instance serves all routes, so the development call-in route below marks attempts on the
  // same object that opens and checks them.
  const flows = new SignInFlows(s);
  const accounts = new AccountActions(s);

  app.post<{ Body: { phone: string } }>('/auth/request-code', { schema: { body: phoneBody } }, async (req) =>
    flows.requestCode(req.body.phone),
  );

  app.post<{ Body: { phone: string; sessionId: string; digits: string; deviceId: string } }>(
    '/auth/verify',
    {
      schema: {
        body: body({ phone, sessionId, digits: { type: 'string', pattern: '^[0-9]{4}$' }, deviceId }, [
          'phone',
          'sessionId',
          'digits',
          'deviceId',
        ]),
      },
    },
    async (req) => {
      const b = req.body;
      // Lower-cased here and in `/auth/check-callin`, so a device that writes its id in another
      // case still counts as the same one.
      return flows.verifyCode(b.phone, b.sessionId, b.digits, b.deviceId.toLowerCase());
    },
  );

  app.post<{ Body: { phone: string } }>('/auth/request-callin', { schema: { body: phoneBody } }, async (req) =>
    flows.requestCallIn(req.body.phone),
  );

  app.post<{ Body: { phone: string; sessionId: string; deviceId: string } }>(
    '/auth/check-callin',
    { schema: { body: body({ phone, sessionId, deviceId }, ['phone', 'sessionId', 'deviceId']) } },
    async (req) => flows.checkCallIn(req.body.phone, req.body.sessionId, req.body.deviceId.toLowerCase()),
  );

  app.post<{ Body: { phone: string } }>('/auth/request-sms', { schema: { body: phoneBody } }, async (req) =>
    flows.requestSms(req.body.phone),
  );

  app.post<{ Body: { secondFactorToken: string } }>(
    '/auth/second-factor/request',
    { schema: { body: body({ secondFactorToken }, ['secondFactorToken']) } },
    async (req) => flows.requestSecondFactor(req.body.secondFactorToken),
  );

  app.post<{ Body: { secondFactorToken: string; code: string } }>(
    '/auth/second-factor/verify',
    {
      schema: {
        body: body({ secondFactorToken, code: { type: 'string', pattern: '^[0-9]{6}$' } }, [
          'secondFactorToken',
          'code',
        ]),
      },
    },
    async (req) => flows.verifySecondFactor(req.body.secondFactorToken, req.body.code),
  );

  await app.register(async (scope) => {
    // Fastify keeps a hook inside the scope that adds it. `onRequest` runs before the body is
    // parsed, and `callerOf` in the handlers below relies on it having run.
    scope.addHook('onRequest', requireToken(s.auth));

    // The relay handle is read per request: it is registered after these routes.
    scope.post('/auth/ws-ticket', async (req) => {
      const caller = callerOf(req);
      try {
        return { ticket: s.relay.issueTicket(caller.userId, caller.tokenId) };
      } catch (e) {
        // The cause goes to the log only; the client gets a general 503.
        s.log('[server] ws ticket failed', e);
        throw fail(503, 'relay_unavailable', 'Messaging is not available right now.');
      }
    });
    scope.post('/auth/logout', async (req, reply) => {
      accounts.logout(callerOf(req));
      return reply.code(204).send();
    });
  });

  if (s.devCodes) {
    // A local constant keeps the type narrowed inside the handlers, where TypeScript would again
    // treat `s.devCodes` as possibly undefined.
    const dev = s.devCodes;
    // Development hooks: the codes a real service would send, and the call a real service would see.
    app.get<{ Querystring: { phone: string } }>(
      '/dev/codes',
      { schema: { querystring: body({ phone: { type: 'string', maxLength: 32 } }, ['phone']) } },
      async (req) => {
        // A "+" that was not percent-encoded arrives as a space.
        const p = req.query.phone.replace(/^ /, '+');
        // An unencoded `+7999` arrives as " 7999" and is looked up as "+7999"; only a leading
        // space is changed.
        const code = dev.latestFor(p);
        if (code === undefined) throw fail(404, 'no_code', 'No code was made for this phone.');
        return { code };
      },
    );
    app.post<{ Body: { phone: string } }>('/dev/callin-called', { schema: { body: phoneBody } }, async (req, reply) => {
      // A falsy result means there was no open attempt to mark, so the caller gets a 404 instead
      // of an empty success.
      if (!flows.markCallInCalled(req.body.phone))
        throw fail(404, 'no_callin', 'No open call-in attempt for this phone.');
      return reply.code(204).send();
    });
  }
}
