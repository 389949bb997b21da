/*
 * Drives the hook through its whole cycle with a fake scan: focus, rescan, refusal, failure and no
 * token. Sign-in and navigation focus are mocked, while the token decoding and the list building
 * are the real ones. Since the scan is asynchronous, each step has to settle before the state is
 * read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { PhoneBookScan } from '@/chat';
import { useMatchedContacts } from './useMatchedContacts';

/**
 * Three dot-separated segments with the JSON payload in the middle, encoded as base64url; the hook
 * reads its own user id from there.
 */
const token = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock". It is read on every useAuth call, so a test can reassign it.
 */
let mockToken: string | null = token('me');
jest.mock('@/core/auth', () => ({ useAuth: () => ({ accessToken: mockToken }) }));
// Focus is the mount here; a new callback while mounted is a new focus run, as on a focused screen.
jest.mock('@react-navigation/native', () => {
  // Required inside the factory because the lifted call can't rely on the file's imports.
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

const scanOf = (phones: [string, string][], results: PhoneBookScan['results']): PhoneBookScan => ({
  results,
  phoneToName: new Map(phones),
  fresh: true,
});
/**
 * An empty async act lets pending promises resolve and their state updates apply.
 */
const settle = () => act(async () => undefined);

// The first test ends with a null token, which would leave the next one idle.
beforeEach(() => {
  mockToken = token('me');
});

it('scans on focus with the five-minute reuse and on rescan anew; no token leaves it idle', async () => {
  const scan = jest.fn(async () =>
    scanOf(
      [
        ['+1', 'Boris'],
        ['+2', 'Me'],
      ],
      [
        { id: 'b', phone: '+1', displayName: 'B', identityPublicKey: 'kb' },
        { id: 'me', phone: '+2', displayName: 'M', identityPublicKey: 'km' },
      ],
    ),
  );
  const { result } = renderHook(() => useMatchedContacts(scan));
  await settle();
  expect(scan).toHaveBeenLastCalledWith(token('me'), { requestPermission: true, maxAgeMs: 300_000 });
  expect(result.current).toMatchObject({
    status: 'ready',
    matches: [{ userId: 'b', displayName: 'Boris', identityPublicKey: 'kb' }],
    unmatched: [],
  });
  // Rescan passes an age of 0, so no kept scan is young enough to be reused.
  act(() => result.current.rescan());
  await settle();
  expect(scan).toHaveBeenLastCalledWith(token('me'), { requestPermission: true, maxAgeMs: 0 });

  // Without a token the run returns before it sets 'loading', so the status stays at its initial
  // value.
  mockToken = null;
  const idle = jest.fn();
  const signedOut = renderHook(() => useMatchedContacts(idle));
  await settle();
  expect(idle).not.toHaveBeenCalled();
  expect(signedOut.result.current.status).toBe('idle');
});

it('a refused permission or a failure keeps the lists it had; the failure keeps its message', async () => {
  const answers: (PhoneBookScan | null | Error | string)[] = [
    scanOf([['+9', 'Nobody']], []),
    null,
    new Error('match is down'),
    'plain failure',
  ];
  // Each run takes one answer off the queue: the mount gets the list, the three rescans get the
  // rest.
  const scan = jest.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error || typeof next === 'string') throw next;
    return next ?? null;
  });
  const { result } = renderHook(() => useMatchedContacts(scan));
  await settle();
  expect(result.current).toMatchObject({ status: 'ready', matches: [], unmatched: ['Nobody'], errorDetail: null });
  // The order matters: the hook doesn't clear an old message, so the refusal shows a null detail
  // only because it precedes both failures. The thrown string covers a value that isn't an Error.
  for (const [status, detail] of [
    ['no-permission', null],
    ['error', 'match is down'],
    ['error', 'plain failure'],
  ] as const) {
    act(() => result.current.rescan());
    await settle();
    expect(result.current).toMatchObject({ status, unmatched: ['Nobody'], errorDetail: detail });
  }
});
