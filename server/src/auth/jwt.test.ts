import { signAccessToken, verifyAccessToken } from './jwt';

const SECRET = 'k'.repeat(43);
const claims = { sub: 'user-1', jti: 'token-1', did: 'd'.repeat(32), iat: 1_767_000_000 };
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
// A token as this server issued them before its signing moved to a library: it must stay valid.
const ISSUED_BEFORE =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTEiLCJqdGkiOiJ0b2tlbi0xIiwiZGlkIjoiZGRkZGRkZGRkZGRkZGRkZGRkZGRkZGRkZGRkZGRkZGQiLCJpYXQiOjE3NjcwMDAwMDB9.VKAY4bi3-J7FbCHpsHfTN14uEKtNlAWbLhmhddfmnCI';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The other spellings of a token whose signature differs only in the unused low bits of its last character. */
function otherSpellings(token: string): string[] {
  const last = ALPHABET.indexOf(token.at(-1) as string);
  return [0, 1, 2, 3]
    .map((low) => (last & ~3) | low)
    .filter((index) => index !== last)
    .map((index) => token.slice(0, -1) + ALPHABET[index]);
}

describe('access tokens', () => {
  it('round-trips its claims, reads as a JWT with sub, and spells tokens exactly as issued before', async () => {
    const token = await signAccessToken(claims, SECRET);
    expect(token).toBe(ISSUED_BEFORE);
    expect(await verifyAccessToken(ISSUED_BEFORE, SECRET)).toEqual(claims);
    expect(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).sub).toBe('user-1');
  });

  it('refuses the three other spellings of the same signature', async () => {
    const spellings = otherSpellings(ISSUED_BEFORE);
    expect(spellings).toHaveLength(3);
    // They decode to the very same bytes: only the spelling tells them apart.
    for (const other of spellings) {
      expect(Buffer.from(other.split('.')[2]!, 'base64url')).toEqual(
        Buffer.from(ISSUED_BEFORE.split('.')[2]!, 'base64url'),
      );
      expect(await verifyAccessToken(other, SECRET)).toBeNull();
    }
  });

  it.each([
    ['another key', () => signAccessToken(claims, 'z'.repeat(43))],
    [
      'a changed payload',
      async () => {
        const [h, , s] = ISSUED_BEFORE.split('.');
        return `${h}.${b64({ ...claims, sub: 'user-2' })}.${s}`;
      },
    ],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
    [
      'another algorithm header',
      async () => {
        const [, p, s] = ISSUED_BEFORE.split('.');
        return `${b64({ alg: 'HS512', typ: 'JWT' })}.${p}.${s}`;
      },
    ],
    ['a padded signature', async () => `${ISSUED_BEFORE}=`],
    ['two parts', async () => ISSUED_BEFORE.split('.').slice(0, 2).join('.')],
    ['garbage', async () => 'not-a-token'],
  ])('refuses %s', async (_what, make) => {
    expect(await verifyAccessToken(await make(), SECRET)).toBeNull();
  });
});
