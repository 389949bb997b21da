/*
 * Drives request() and a few api operations against a fake fetch, checking what goes out, how
 * replies and refusals become results or errors, and when the time limit applies. The base URL,
 * the mock and both handler slots are shared module state, so they are reset before each test.
 * Refusal tests follow an error body through parsing to the handler slot and on to the caller's
 * ApiError. The time-limit group installs fake timers first, because request() starts its timer as
 * soon as it is called.
 */
import { config } from '@/core/config/serverConfig';
import { getLang } from '@/core/i18n/core';
import { ApiError } from './ApiError';
import { api } from './api';
import { setDeviceSupersededHandler, setRateLimitedHandler } from './handlerSlots';
import { REQUEST_TIMEOUT_MS, request } from './request';

type FetchArgs = [string, RequestInit];
const fetchMock = jest.fn<Promise<Response>, FetchArgs>();

function reply(status: number, body: string, statusText = ''): Response {
  // The Response constructor throws for a 204 with a body, even an empty string, so the body has
  // to be null there.
  return new Response(status === 204 ? null : body, { status, statusText });
}

/** A fetch that answers only when aborted, like a server that never sends the reply head. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Rejects as a real fetch does on abort. Without this listener the promise would stay pending
    // for good, whatever the timer did.
    init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  });
}

beforeEach(() => {
  // Reset also drops queued one-time replies, so a reply one test left unused cannot answer the
  // next test's call.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  config.apiBaseUrl = 'https://api.test';
  setDeviceSupersededHandler(null);
  setRateLimitedHandler(null);
});

describe('request', () => {
  it('sends JSON, the bearer, the content type and the interface language also without a body', async () => {
    fetchMock.mockResolvedValue(reply(200, '{"ok":true}'));
    await expect(request('/x', { method: 'POST', token: 'tok' })).resolves.toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe('https://api.test/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    // The whole header set is compared, so an added header fails this test too.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'Accept-Language': getLang(),
    });
  });

  it('reads the base URL at each call', async () => {
    // A Response body can be read only once, so each call needs a fresh one; a shared resolved
    // value would fail on the second read.
    fetchMock.mockImplementation(async () => reply(200, '1'));
    await request('/a');
    config.apiBaseUrl = 'https://moved.test';
    await request('/a');
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['https://api.test/a', 'https://moved.test/a']);
  });

  // Columns after the name: status, raw body, expected message, expected code. Message and code
  // are judged separately: {"message":5,"code":"x"} keeps the raw text as the message but still
  // takes "x" as the code.
  it.each([
    ['plain text', 400, 'bad things', 'bad things', undefined],
    ['JSON message and code', 409, '{"message":"taken","code":"dup"}', 'taken', 'dup'],
    ['message of the wrong type', 400, '{"message":5,"code":"x"}', '{"message":5,"code":"x"}', 'x'],
    ['code of the wrong type', 400, '{"message":"m","code":7}', 'm', undefined],
    ['a JSON array', 500, '[1,2]', '[1,2]', undefined],
  ])('error body: %s', async (_name, status, body, message, code) => {
    fetchMock.mockResolvedValue(reply(status, body));
    // Turns the rejection into a value. Had the call succeeded, err would be the parsed reply and
    // the instance check would fail.
    const err = await request('/e').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message, code });
  });

  // The last column is the handler's expected argument list; null means it must not run. The call
  // itself fails in all three rows.
  it.each([
    ['with a number', '{"code":"rate_limited","retryAfterSeconds":30}', [30]],
    ['without the number', '{"code":"rate_limited"}', null],
    ['with the number as text', '{"code":"rate_limited","retryAfterSeconds":"30"}', null],
  ])('"rate_limited" %s', async (_name, body, expected) => {
    const onRate = jest.fn();
    setRateLimitedHandler(onRate);
    fetchMock.mockResolvedValue(reply(429, body));
    await expect(request('/r')).rejects.toMatchObject({ status: 429, code: 'rate_limited' });
    // mock.calls is a list of argument lists, so [30] is expected as [[30]], one call with 30, and
    // null as an empty list.
    expect(onRate.mock.calls).toEqual(expected ? [expected] : []);
  });

  it('fires the superseded slot before the caller sees the error', async () => {
    const order: string[] = [];
    // The slot runs synchronously before request() throws, so "slot" is pushed before the
    // rejection can reach the caller's catch.
    setDeviceSupersededHandler(() => order.push('slot'));
    fetchMock.mockResolvedValue(reply(401, '{"code":"device_superseded","message":"gone"}'));
    await request('/s').catch(() => order.push('caller'));
    expect(order).toEqual(['slot', 'caller']);
  });

  it('with no handler set the signals only fail the call', async () => {
    fetchMock.mockResolvedValueOnce(reply(401, '{"code":"device_superseded"}'));
    fetchMock.mockResolvedValueOnce(reply(429, '{"code":"rate_limited","retryAfterSeconds":3}'));
    await expect(request('/a')).rejects.toBeInstanceOf(ApiError);
    await expect(request('/b')).rejects.toBeInstanceOf(ApiError);
  });

  it('uses the status text when the error body cannot be read', async () => {
    const res = reply(502, 'x', 'Bad Gateway');
    // Only reading the body fails; status and status text stay readable, which leads into the
    // fallback.
    jest.spyOn(res, 'text').mockRejectedValue(new Error('stream broke'));
    fetchMock.mockResolvedValue(res);
    await expect(request('/e')).rejects.toMatchObject({ status: 502, message: 'Bad Gateway' });
  });

  it('204 gives nothing; an empty 2xx fails to parse unless the reply is unread', async () => {
    fetchMock.mockResolvedValueOnce(reply(204, ''));
    await expect(request('/a')).resolves.toBeUndefined();
    fetchMock.mockResolvedValueOnce(reply(200, ''));
    await expect(request('/a')).rejects.toBeInstanceOf(SyntaxError);
    fetchMock.mockResolvedValueOnce(reply(200, 'not json'));
    // emptyReplyOk forgives blank text only; anything else is still parsed and may fail.
    await expect(request('/a', { emptyReplyOk: true })).rejects.toBeInstanceOf(SyntaxError);
    fetchMock.mockResolvedValueOnce(reply(200, ''));
    await expect(api.deleteAccount('t')).resolves.toBeUndefined();
    fetchMock.mockResolvedValueOnce(reply(200, ''));
    await expect(api.getMe('t')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes a network failure through unchanged', async () => {
    const boom = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(boom);
    await expect(request('/n')).rejects.toBe(boom);
  });
});

describe('time limits', () => {
  // Must run before the call under test, or request() would arm a real timer that advancing the
  // fake clock never fires.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The calls are wrapped in functions so that they start inside the test, after the fake timers
  // are in place.
  it.each([
    ['an ordinary operation', () => api.getMe('t'), REQUEST_TIMEOUT_MS],
    ['the ws ticket', () => api.getWsTicket('t', 6000), 6000],
  ])('%s gives up after its limit without a reply head', async (_name, call, limit) => {
    fetchMock.mockImplementation(hangingFetch);
    let settled: unknown = 'pending';
    // The catch is attached before time moves, so the rejection is never unhandled and its moment
    // can be seen in settled.
    call().catch((e: unknown) => {
      settled = e;
    });
    // For the ticket this stops at 5999 ms, still pending; the next millisecond aborts. The async
    // form also lets promise callbacks run, so the rejection reaches settled.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(DOMException);
    expect(settled).not.toBeInstanceOf(ApiError);
  });

  it('the limit ends when the reply head arrives', async () => {
    let finishBody: (s: string) => void = () => {};
    const res = reply(200, '');
    jest.spyOn(res, 'text').mockImplementation(() => new Promise((r) => (finishBody = r)));
    fetchMock.mockImplementation(async (_u, init) => {
      // A limit still running after the head would end the body with "aborted", and the last
      // expectation would fail.
      init.signal?.addEventListener('abort', () => finishBody('"aborted"'));
      return res;
    });
    const p = request('/slow-body');
    // 30 000 ms pass while the body is pending; the timer was cleared when fetch resolved, so
    // nothing aborts.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    finishBody('{"v":1}');
    await expect(p).resolves.toEqual({ v: 1 });
  });
});
