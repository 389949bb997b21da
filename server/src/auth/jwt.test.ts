import { signAccessToken, verifyAccessToken } from './jwt';

const SECRET = 'k'.repeat(43);
const claims = { sub: 'user-1', jti: 'token-1', did: 'd'.repeat(32), iat: 1 };
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('access tokens', () => {
  it('round-trips its claims and reads as a JWT with sub', () => {
    const token = signAccessToken(claims, SECRET);
    expect(verifyAccessToken(token, SECRET)).toEqual(claims);
    expect(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).sub).toBe('user-1');
  });

  it.each([
    ['another key', () => signAccessToken(claims, 'z'.repeat(43))],
    [
      'a changed payload',
      () => {
        const [h, , s] = signAccessToken(claims, SECRET).split('.');
        return `${h}.${b64({ ...claims, sub: 'user-2' })}.${s}`;
      },
    ],
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
    [
      'another algorithm header',
      () => {
        const [, p, s] = signAccessToken(claims, SECRET).split('.');
        return `${b64({ alg: 'HS512', typ: 'JWT' })}.${p}.${s}`;
      },
    ],
    ['two parts', () => signAccessToken(claims, SECRET).split('.').slice(0, 2).join('.')],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s', (_what, make) => {
    expect(verifyAccessToken(make(), SECRET)).toBeNull();
  });
});
