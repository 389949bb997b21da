/*
 * Runs a single table of cases through pictureFor. Each row gives the held fields, the server's
 * key, a fetch stub and the fields expected back, so a new case needs only a new row.
 */
import { pictureFor } from './pictureRule';

const png = { data: 'AAAA', mimeType: 'image/png' };
const ok = async () => png;
/**
 * The unchanged-key row uses this stub on purpose: a needless fetch would be caught inside
 * pictureFor and turn 'data:old' into undefined, which fails the row.
 */
const fails = async (): Promise<typeof png> => {
  throw new Error('404');
};

it.each([
  [
    'an unchanged key keeps the held picture',
    { avatarObjectKey: 'k1', avatarUri: 'data:old' },
    'k1',
    fails,
    { avatarObjectKey: 'k1', avatarUri: 'data:old' },
  ],
  [
    'a new key fetches the picture',
    { avatarObjectKey: 'k1', avatarUri: 'data:old' },
    'k2',
    ok,
    { avatarObjectKey: 'k2', avatarUri: 'data:image/png;base64,AAAA' },
  ],
  [
    'a failed fetch keeps the key and no picture',
    { avatarObjectKey: 'k1', avatarUri: 'data:old' },
    'k2',
    fails,
    { avatarObjectKey: 'k2', avatarUri: undefined },
  ],
  [
    'no key removes the picture',
    { avatarObjectKey: 'k1', avatarUri: 'data:old' },
    undefined,
    ok,
    { avatarObjectKey: undefined, avatarUri: undefined },
  ],
  [
    'nothing held and a key fetches',
    undefined,
    'k1',
    ok,
    { avatarObjectKey: 'k1', avatarUri: 'data:image/png;base64,AAAA' },
  ],
  [
    'a reply that is not a base64 image holds none',
    undefined,
    'k1',
    async () => ({ data: 'x,y', mimeType: 'text/html' }),
    { avatarObjectKey: 'k1', avatarUri: undefined },
  ],
])('%s', async (_what, held, key, fetch, expected) => {
  // toEqual treats an undefined property like a missing one, so these rows cannot tell a cleared
  // field from one left out.
  expect(await pictureFor(held, key, fetch)).toEqual(expected);
});
