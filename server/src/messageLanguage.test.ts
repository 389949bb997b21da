/*
 * Checks the language of refusals at three levels. A table drives the header parser directly, then
 * a running server is asked to refuse requests and its texts are compared, and last the server's
 * own source is scanned so that a message written there without a Russian text fails the test. The
 * scan needs no server, so that one is started only for the middle group.
 */
import fs from 'node:fs';
import path from 'node:path';
import { knownRussianMessage, messageLanguage } from './http/messageLanguage';
import { RU_MESSAGES } from './http/messagesRu';
import { nextPhone, startTestServer, type TestServer } from './testing/testServer';

describe('the language of refusal messages', () => {
  // An unsupported language is passed over for a supported one of lower weight: "de-DE, ru;q=0.5"
  // gives ru. A weight of 0 or one that is not a number rules Russian out, and English is the
  // fallback.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ru', 'ru'],
    ['RU-ru', 'ru'],
    ['ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7', 'ru'],
    ['en-US,en;q=0.9,ru;q=0.8', 'en'],
    ['de-DE, ru;q=0.5', 'ru'],
    ['ru;q=0, en;q=0.1', 'en'],
    ['en;q=0.5, ru;q=0.6', 'ru'],
    ['ru;q=abc', 'en'],
    ['fr', 'en'],
  ])('Accept-Language %j answers in %s', (header, lang) => {
    expect(messageLanguage(header)).toBe(lang);
  });

  describe('from the server', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer();
    });
    afterAll(() => t.close());
    const ru = { 'Accept-Language': 'ru' };

    it('writes refusals in Russian when asked, codes unchanged, and in English otherwise', async () => {
      const phone = nextPhone();
      const { body } = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone } });
      // One session serves both attempts, so a wrong code must leave it open for the second.
      const verify = { phone, sessionId: body.sessionId, digits: '0000', deviceId: 'a'.repeat(32) };
      const wrongRu = await t.call('POST', '/auth/verify', { body: verify, headers: ru });
      const wrongEn = await t.call('POST', '/auth/verify', { body: verify, headers: { 'Accept-Language': 'en-GB' } });
      expect(wrongRu.body).toMatchObject({ code: 'wrong_code', message: expect.stringMatching(/^Неверный код/) });
      expect(wrongEn.body).toMatchObject({ code: 'wrong_code', message: expect.stringMatching(/^Wrong code/) });
    });

    it.each([
      [
        'a schema refusal',
        'POST',
        '/auth/request-code',
        { phone: 'x' },
        'Неверный запрос: поле phone в неверном виде.',
      ],
      ['a missing route', 'GET', '/nothing-here', undefined, 'По этому адресу ничего нет.'],
      ['a missing sign-in', 'GET', '/users/me', undefined, 'Войдите в аккаунт.'],
    ])('%s', async (_name, method, url, body, message) => {
      const reply = await t.call(method, url, { body, headers: ru });
      expect(reply.body).toMatchObject({ message });
    });
  });

  it('knows a Russian text for every message the server writes', () => {
    // Skips directories named "testing" at any depth, and the Russian table itself.
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
        return p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('messagesRu.ts') ? [p] : [];
      });
    const written = new Set<string>();
    for (const file of sources(__dirname)) {
      const text = fs.readFileSync(file, 'utf8');
      // sentences ("Wrong code."), not SQL or log lines; a varying part stands in as "12"
      for (const m of text.matchAll(/'([A-Z][a-z][^'$\n]*[.!?])'/g)) written.add(m[1] ?? '');
      // Each inserted expression becomes 12, so `Wait ${n} seconds.` would be looked up as "Wait
      // 12 seconds."
      for (const m of text.matchAll(/`([A-Z][a-z][^`\n]*[.!?])`/g))
        written.add((m[1] ?? '').replace(/\$\{[^}]*\}/g, '12'));
      for (const m of text.matchAll(/message: '([^']*)'/g)) written.add(m[1] ?? '');
    }
    // Guards against a scan that finds nothing, which would let the next check pass on an empty
    // list.
    expect(written.size).toBeGreaterThan(40);
    // Comparing a filtered list with [] makes a failure print the untranslated messages
    // themselves.
    expect([...written].filter((m) => knownRussianMessage(m) === null)).toEqual([]);
    // and the Russian texts are Russian (names of formats aside)
    const latin = (ru: string) =>
      /[A-Za-z]{4,}/.test(ru.replace(/base64|JSON|WebSocket|application\/json|e-mail/g, ''));
    expect(Object.values(RU_MESSAGES).filter(latin)).toEqual([]);
  });
});
