/*
 * Registers the routes for the caller's own account; the account acted on comes from the token,
 * never from the path or body. E-mail, device, push token and account deletion are passed to
 * AccountActions, while profile fields, picture, blocks and reports are written here through the
 * stores or the database. Input passes the schema first and then the rules a schema does not
 * cover, before the write, so a refused request changes nothing. Writes answer 204 with no body,
 * apart from the e-mail confirmation, which returns what AccountActions gives back.
 */
import type { FastifyInstance } from 'fastify';
import { AccountActions } from '../accountActions';
import { callerOf, requireToken } from '../http/authenticate';
import { type AvatarImageBody, decodeAvatar } from '../http/avatarImage';
import { fail } from '../http/errors';
import { avatarBody, body, displayName, identityPublicKey, userId, userParams } from '../http/schemas';
import type { Services } from '../services';

/**
 * Counted in code points on the trimmed name.
 */
const DISPLAY_NAME_MAX = 40;
const EMAIL = '^[^\\s@\\u0000-\\u001f]+@[^\\s@\\u0000-\\u001f]+\\.[^\\s@\\u0000-\\u001f]+$';

type ProfileChange = { displayName?: string; loginProtection?: boolean; hideLastSeen?: boolean };

/** The caller's own account: profile, e-mail, device, push token, picture, blocks and reports. */
export async function meRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const accounts = new AccountActions(s);
  app.addHook('onRequest', requireToken(s.auth));

  app.get('/users/me', async (req) => {
    // The assertion relies on the token check having let through only callers with an active
    // account.
    const user = s.users.active(callerOf(req).userId)!;
    // A null e-mail or picture key is left out of the answer instead of being sent as null, since
    // spreading false adds nothing. The two flags are stored as numbers, so comparing them with 1
    // turns them into booleans.
    return {
      id: user.id,
      phone: user.phone,
      displayName: user.display_name,
      ...(user.email !== null && { email: user.email }),
      loginProtection: user.login_protection === 1,
      hideLastSeen: user.hide_last_seen === 1,
      ...(user.avatar_object_key !== null && { avatarObjectKey: user.avatar_object_key }),
    };
  });

  // The schema takes exactly one property per request, so the else-if chain below never drops a
  // second change without a word. A new profile field needs both a schema property and its own
  // branch.
  app.patch<{ Body: ProfileChange }>(
    '/users/me',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: { displayName, loginProtection: { type: 'boolean' }, hideLastSeen: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      const { userId: id } = callerOf(req);
      const change = req.body;
      if (change.displayName !== undefined) {
        // Checked on its trimmed form, kept as the person typed it.
        const name = change.displayName.trim();
        if (name.length === 0) throw fail(400, 'invalid_name', 'Please enter a name.');
        // Counts code points without the outer blanks: 40 letters with a blank on each side pass
        // this check and are stored with both blanks.
        if ([...name].length > DISPLAY_NAME_MAX)
          throw fail(400, 'invalid_name', 'The name is too long (40 characters at most).');
        s.users.update(id, 'display_name', change.displayName);
      } else if (change.loginProtection !== undefined) {
        // Only switching protection on needs an e-mail address; switching it off skips this check.
        if (change.loginProtection && s.users.active(id)!.email === null) {
          throw fail(409, 'email_required', 'Confirm an e-mail address first.');
        }
        // Converted to 1 or 0 because better-sqlite3 cannot bind a JavaScript boolean.
        s.users.update(id, 'login_protection', change.loginProtection ? 1 : 0);
      } else if (change.hideLastSeen !== undefined) {
        // Stored before the announcement, so whatever the relay reads while announcing is the new
        // value.
        s.users.update(id, 'hide_last_seen', change.hideLastSeen ? 1 : 0);
        // Watchers hold the last presence they were sent: they get it again as it may now be shown.
        try {
          // The method is optional on the handle: the offline relay from services.ts has none, and
          // then this does nothing.
          s.relay.announcePresence?.(id);
        } catch (e) {
          // The setting is already stored, so a failed announcement is only logged and the caller
          // still gets 204.
          s.log('[server] presence not announced after a last-seen change', e);
        }
      }
      return reply.code(204).send();
    },
  );

  app.delete('/users/me', async (req, reply) => {
    accounts.deleteAccount(callerOf(req));
    return reply.code(204).send();
  });

  app.post<{ Body: { email: string } }>(
    '/users/me/email/request-confirmation',
    { schema: { body: body({ email: { type: 'string', maxLength: 300 } }, ['email']) } },
    async (req, reply) => {
      const email = req.body.email.trim();
      // The schema's 300 characters leave room for outer blanks; the limit of 254 applies to what
      // is left after trimming, which is also what gets passed on.
      if (email.length > 254 || !new RegExp(EMAIL).test(email)) {
        throw fail(400, 'invalid_email', 'This does not look like an e-mail address.');
      }
      accounts.requestEmailConfirmation(callerOf(req), email);
      return reply.code(204).send();
    },
  );

  // The code stays a string of exactly four digits, so leading zeros survive: "0042" does not turn
  // into 42.
  app.post<{ Body: { code: string } }>(
    '/users/me/email/confirm',
    { schema: { body: body({ code: { type: 'string', pattern: '^[0-9]{4}$' } }, ['code']) } },
    async (req) => accounts.confirmEmail(callerOf(req), req.body.code),
  );

  app.post<{ Body: { identityPublicKey: string } }>(
    '/users/me/register-device',
    { schema: { body: body({ identityPublicKey }, ['identityPublicKey']) } },
    async (req, reply) => {
      // Buffer.from does not throw on malformed base64, it drops what it cannot read, so the
      // decoded length is what gets checked. The key is passed on as the text that was sent, not
      // as the decoded bytes.
      if (Buffer.from(req.body.identityPublicKey, 'base64').length !== 32) {
        throw fail(400, 'invalid_key', 'The identity key must be 32 bytes.');
      }
      accounts.registerDevice(callerOf(req), req.body.identityPublicKey);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { token: string } }>(
    '/users/me/push-token',
    { schema: { body: body({ token: { type: 'string', minLength: 1, maxLength: 4096 } }, ['token']) } },
    async (req, reply) => {
      accounts.registerPushToken(callerOf(req), req.body.token);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: AvatarImageBody }>(
    '/users/me/avatar',
    { bodyLimit: s.settings.pictureBodyLimitBytes, schema: { body: avatarBody } },
    async (req, reply) => {
      const { userId: id } = callerOf(req);
      const bytes = decodeAvatar(req.body, s.settings.avatarMaxBytes);
      // The picture and the key on the user row are committed together, so the row never names a
      // picture whose write was rolled back.
      s.db.transaction(() => {
        const key = s.avatars.put('user', id, req.body.mimeType, bytes, s.now());
        s.users.update(id, 'avatar_object_key', key);
      })();
      return reply.code(204).send();
    },
  );

  app.get('/users/me/blocks', async (req) => ({ blocked: s.blocks.list(callerOf(req).userId) }));

  app.post<{ Body: { userId: string } }>(
    '/users/me/blocks',
    { schema: { body: body({ userId }, ['userId']) } },
    async (req, reply) => {
      const me = callerOf(req).userId;
      const target = req.body.userId;
      if (target === me) throw fail(400, 'invalid_user', 'You cannot block yourself.');
      // Uses byId and not active, so an account that was deleted but still has a row can be
      // blocked too.
      if (!s.users.byId(target)) throw fail(404, 'user_not_found', 'User not found.');
      s.blocks.add(me, target, s.now());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/users/me/blocks/:userId',
    { schema: { params: userParams } },
    async (req, reply) => {
      // Whether the target exists or was blocked is not looked at here, so unblocking someone who
      // was never blocked is not refused by this handler.
      s.blocks.remove(callerOf(req).userId, req.params.userId);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { userId: string; reason: string; comment?: string } }>(
    '/users/me/reports',
    {
      schema: {
        body: body(
          {
            userId,
            reason: { type: 'string', enum: ['spam', 'abuse', 'fraud', 'other'] },
            comment: { type: 'string', maxLength: 2000 },
          },
          ['userId', 'reason'],
        ),
      },
    },
    async (req, reply) => {
      const me = callerOf(req).userId;
      const { userId: target, reason, comment } = req.body;
      if (target === me) throw fail(400, 'invalid_user', 'You cannot report yourself.');
      // As with blocks, byId also finds deleted accounts, so they can still be reported.
      if (!s.users.byId(target)) throw fail(404, 'user_not_found', 'User not found.');
      // The reporter is the token's user. A missing comment is turned into NULL because
      // better-sqlite3 refuses to bind undefined.
      s.db
        .prepare(
          'INSERT INTO reports (reporter_id, reported_user_id, reason, comment, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(me, target, reason, comment ?? null, s.now());
      return reply.code(204).send();
    },
  );
}
