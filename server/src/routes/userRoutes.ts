/*
 * Registers the routes that read other people's accounts, behind a token check, and exports
 * publicUser, the profile shape. Routes with a user id go through activeUser, so a missing and a
 * deleted account both end in 404 but with different codes. The two routes that start from phone
 * numbers normalise them first and find only accounts that have an identity key. One matchQuota,
 * made at registration, serves all match requests and counts by token.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireToken } from '../http/authenticate';
import { encodeAvatar } from '../http/avatarImage';
import { fail } from '../http/errors';
import { body, userParams } from '../http/schemas';
import { UsageQuota } from '../http/usageQuota';
import { normalisePhone } from '../phone';
import type { Services } from '../services';
import type { UserRow } from '../store/userStore';

/**
 * Copies chosen fields, so the phone and e-mail on the row do not leak into a profile. A missing
 * identity key becomes an empty string, which keeps the field present, while a missing picture key
 * leaves its field out.
 */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    displayName: user.display_name,
    identityPublicKey: user.identity_public_key ?? '',
    ...(user.avatar_object_key !== null && { avatarObjectKey: user.avatar_object_key }),
  };
}

/** Other users: profiles, pictures, presence, look-up by phone and address-book matching. */
export async function userRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.addHook('onRequest', requireToken(s.auth));
  // Matching tells whether a number has an account: bounded per token, so no one walks the number space.
  const matchQuota = new UsageQuota(60 * 60_000, s.settings.contactMatchNumbersPerHour, s.now);

  // Uses byId instead of active so that it can tell a deleted account from one that never existed.
  const activeUser = (id: string): UserRow => {
    const user = s.users.byId(id);
    if (!user) throw fail(404, 'user_not_found', 'User not found.');
    if (user.deleted_at !== null) throw fail(404, 'user_deleted', 'This account has been deleted.');
    return user;
  };

  app.get<{ Params: { userId: string } }>('/users/:userId', { schema: { params: userParams } }, async (req) =>
    publicUser(activeUser(req.params.userId)),
  );

  app.get<{ Params: { userId: string } }>('/users/:userId/avatar', { schema: { params: userParams } }, async (req) => {
    // Called only for its errors: a picture still stored for a deleted account is not handed out.
    activeUser(req.params.userId);
    const avatar = s.avatars.get('user', req.params.userId);
    if (!avatar) throw fail(404, 'no_avatar', 'This user has no picture.');
    return encodeAvatar(avatar);
  });

  app.get<{ Params: { userId: string } }>(
    '/users/:userId/presence',
    { schema: { params: userParams } },
    async (req) => {
      const user = activeUser(req.params.userId);
      // The relay's view (online = an app in the foreground) is what "presence" frames say; both must agree.
      const live = s.relay.presence?.(user.id);
      // The fallback applies only when the relay gives no presence; a live `false` stays false.
      const online = live?.online ?? s.relay.isOnline(user.id);
      const stored = user.hide_last_seen === 1 ? null : user.last_seen_at;
      // When the relay gives a view, it alone decides. If that view has no time, the answer has
      // none either, even if the database holds one, so a time the relay holds back is not filled
      // in from the row. The hide flag is applied here only to the stored time.
      const lastSeenAt = live ? (live.lastSeenAt ?? null) : stored;
      return { online, ...(lastSeenAt !== null && { lastSeenAt: new Date(lastSeenAt).toISOString() }) };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/users/lookup',
    { schema: { body: body({ phone: { type: 'string', maxLength: 64 } }, ['phone']) } },
    async (req) => {
      // An unreadable number, an unknown one and an account without an identity key all end in the
      // same 404, so the answer does not show which it was.
      const phone = normalisePhone(req.body.phone);
      const user = phone ? s.users.byPhone(phone) : undefined;
      if (!user || user.identity_public_key === null) throw fail(404, 'user_not_found', 'User not found.');
      return { id: user.id, displayName: user.display_name, identityPublicKey: user.identity_public_key };
    },
  );

  app.post<{ Body: { phones: string[] } }>(
    '/users/contacts/match',
    {
      bodyLimit: s.settings.contactMatchBodyLimitBytes,
      schema: {
        body: body(
          {
            phones: {
              type: 'array',
              maxItems: s.settings.maxContactPhones,
              items: { type: 'string', maxLength: 64 },
            },
          },
          ['phones'],
        ),
      },
    },
    async (req) => {
      const caller = callerOf(req);
      const sent = new Set(req.body.phones);
      // The charge is the number of distinct strings as sent, before normalising: the same string
      // twice costs 1, two spellings of one number cost 2. null means the quota allowed it;
      // otherwise the value is the wait in seconds. It is taken before any look-up, so a refused
      // request learns nothing.
      const wait = matchQuota.take(caller.tokenId, sent.size);
      if (wait !== null) {
        throw fail(429, 'rate_limited', `Too many numbers matched. Try again in ${wait} s.`, wait);
      }
      // Keyed by the number as sent, so several spellings can lead to one normal form. Numbers
      // that cannot be normalised are left out and get no row in the answer.
      const normalOf = new Map<string, string>();
      for (const phone of sent) {
        const normal = normalisePhone(phone);
        if (normal) normalOf.set(phone, normal);
      }
      const userByPhone = new Map<string, UserRow>();
      // The second Set asks for each normal form once, however many spellings led to it.
      for (const user of s.users.withKeyByPhones([...new Set(normalOf.values())])) {
        if (user.phone !== null) userByPhone.set(user.phone, user);
      }
      // One row per number as sent, in the order sent. The caller's own number is echoed too, so the
      // app can tell it from a number nobody uses and leave it out of both lists.
      const matches: { id: string; phone: string; displayName: string; identityPublicKey: string }[] = [];
      // A Map is walked in insertion order, which keeps the order sent. Two spellings of one
      // account give two rows with the same id, each with its own `phone`, so the app can match
      // both entries.
      for (const [phone, normal] of normalOf) {
        const user = userByPhone.get(normal);
        if (!user) continue;
        matches.push({
          id: user.id,
          phone,
          displayName: user.display_name,
          identityPublicKey: user.identity_public_key!,
        });
      }
      return matches;
    },
  );
}
