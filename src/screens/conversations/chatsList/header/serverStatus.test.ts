/*
 * Passes `checkHealth` a fake `fetch` to pin down which replies count as online, what the request
 * looks like, and that failure or silence ends as `false` instead of a rejection.
 */
import { checkHealth, HEALTH_TIMEOUT_MS } from './serverStatus';

/**
 * The body is null because a `Response` with status 204 or 304 may not have one.
 */
const replying = (status: number) => jest.fn(async () => new Response(null, { status }));

test.each([
  [200, true],
  [204, true],
  [304, true],
  [404, false],
  [503, false],
])('a health reply of %i means online: %s', async (status, online) => {
  const fetch = replying(status);
  expect(await checkHealth(fetch)).toBe(online);
  // The mock is declared without parameters, so its recorded arguments need a cast.
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toMatch(/\/health\?t=\d+$/);
  expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
  expect(init.headers).toBeUndefined();
});

test('a network error or a reply later than 5 s means offline', async () => {
  expect(await checkHealth(jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))).toBe(false);
  jest.useFakeTimers();
  try {
    // Never answers by itself; it rejects only when the signal aborts, as a real `fetch` does.
    const hanging = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The timeout is set before the first `await`, so it already exists when the clock is
    // advanced.
    const result = checkHealth(hanging as unknown as typeof fetch);
    jest.advanceTimersByTime(HEALTH_TIMEOUT_MS);
    expect(await result).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
