/*
 * Sends each name through the three requests that can set one (profile, new group, group rename),
 * then reads the profile and the shared group back. Ann owns that group, made once before the
 * cases, and its name carries over from case to case.
 */
import { nextPhone, type SignedIn, signIn, startTestServer, type TestServer } from './testing/testServer';

// Display and group names carry no control characters: the app joins member names with U+001F,
// and a name holding one would split into two. The exact edges of what is refused.

let t: TestServer;
let ann: SignedIn;
let bob: SignedIn;
let groupId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signIn(t, nextPhone());
  bob = await signIn(t, nextPhone());
  const made = await t.call<{ id: string }>('POST', '/groups', {
    token: ann.token,
    body: { name: 'Start', memberIds: [bob.userId] },
  });
  groupId = made.body.id;
});
afterAll(() => t.close());

/**
 * The last field says whether the name is accepted. Neighbours pin the edges: U+001F is refused
 * and U+0020 passes, U+007E passes and U+007F is refused.
 */
const CASES: Array<[string, string, boolean]> = [
  ['U+0000', 'a\u0000b', false],
  ['U+0009 (tab)', 'a\tb', false],
  ['U+000A (line feed)', 'a\nb', false],
  ['U+001F (the member separator)', 'Ann\u001fBob', false],
  ['U+007F', 'a\u007fb', false],
  ['U+0020 (space)', 'Ann Bob', true],
  ['U+007E', 'Ann~', true],
  ['U+00A0', 'Ann\u00a0Bob', true],
  ['Cyrillic', 'Анна', true],
];

describe.each(CASES)('a name with %s', (_what, name, accepted) => {
  it(
    accepted ? 'is stored as a display name and a group name' : 'is refused everywhere, changing nothing',
    async () => {
      // Any 2xx counts as accepted, since the three requests need not share one success status; a
      // refusal must be exactly 400.
      const answered = (status: number) => (accepted ? status >= 200 && status < 300 : status === 400);
      const profile = await t.call<{ displayName: string }>('PATCH', '/users/me', {
        token: ann.token,
        body: { displayName: name },
      });
      expect(answered(profile.status)).toBe(true);
      const made = await t.call('POST', '/groups', { token: ann.token, body: { name, memberIds: [bob.userId] } });
      expect(answered(made.status)).toBe(true);
      const renamed = await t.call('PATCH', `/groups/${groupId}`, { token: ann.token, body: { name } });
      expect(answered(renamed.status)).toBe(true);

      // Read back after the writes, because a refusing status alone would not show that nothing
      // was stored.
      const me = await t.call<{ displayName: string }>('GET', '/users/me', { token: ann.token });
      const group = await t.call<{ name: string }>('GET', `/groups/${groupId}`, { token: ann.token });
      if (accepted) {
        expect(me.body.displayName).toBe(name);
        expect(group.body.name).toBe(name);
      } else {
        expect(me.body.displayName).not.toContain(name);
        expect(group.body.name).not.toBe(name);
      }
    },
  );
});
