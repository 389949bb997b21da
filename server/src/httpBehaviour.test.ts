/*
 * Sends requests to a running test server to check what a browser sees: cross-origin headers, the
 * web build beside the API, caching and compression. Each suite starts its own server with the
 * settings it needs and closes it at the end. The tests in a suite share that server, and only
 * read from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer, tempDir } from './testing/testServer';

describe('cross-origin calls from the web client', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ corsOrigins: ['https://app.example'] });
  });
  afterAll(() => t.close());

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://app.example', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // A preflight, as a browser sends it before a cross-origin POST with a bearer token.
    const pre = await t.call('OPTIONS', '/auth/logout', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // An allowed origin is echoed back exactly; for a refused one the header is absent, which
    // reads as null.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Errors carry the header too, so the browser lets the client read the error body.
    const refused = await t.call('GET', '/users/me', { headers: { Origin: origin } });
    // No token is sent, so this is a genuine error reply.
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('web build served beside the API', () => {
  // 32 hex digits after a dash, the form of name that gets the long-lived cache header.
  const BUNDLE = 'index-00bc44e329d67e01279acbb969eae111.js';
  // 200 lines of 25 characters make 5,000 bytes, enough to be worth compressing; very small
  // replies are sent as they are.
  const BUNDLE_TEXT = 'console.log("a bundle");\n'.repeat(200);
  let t: TestServer;
  let web: string;
  beforeAll(async () => {
    web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, '_expo', BUNDLE), BUNDLE_TEXT);
    // Started only after the files are written, because the server throws when the build folder
    // does not exist.
    t = await startTestServer({
      staticDir: web,
      appLatest: { version: '1.2.3', url: '/orvane.apk', sha256: 'a'.repeat(64) },
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // Marks a request as a browser navigation; app routes get the page only when Accept names
  // text/html.
  const html = { headers: { Accept: 'text/html,*/*' } };

  it('serves the page, its files and app routes, while API paths keep their JSON answers', async () => {
    const root = await t.call('GET', '/', html);
    expect(root.status).toBe(200);
    expect(root.text).toContain('<title>app</title>');
    const js = await t.call('GET', '/_expo/app.js');
    expect(js.status).toBe(200);
    expect(js.text).toBe('console.log(1)');
    // No such file exists in the build, so the page comes from the fallback for app routes.
    const deep = await t.call('GET', '/chat/some-conversation', html);
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('<title>app</title>');
    // Accepts HTML too, yet must still get the JSON refusal and not the page.
    const api = await t.call('GET', '/users/me', html);
    expect(api.status).toBe(401);
    expect(api.body).toMatchObject({ code: 'unauthorized' });
    // Sent without the HTML header, so a missing script yields a 404 and not the page under a
    // script's name.
    const missingFile = await t.call('GET', '/_expo/missing.js');
    expect(missingFile.status).toBe(404);
    expect(missingFile.body).toMatchObject({ code: 'not_found' });
    // Encoded slashes must not lead out of the build folder.
    const traversal = await t.call('GET', '/..%2F..%2Fetc%2Fpasswd');
    expect(traversal.status).toBe(404);
  });

  it('sends files compressed, content-hashed ones cached for good and the page revalidated', async () => {
    const gzip = { headers: { 'Accept-Encoding': 'gzip, br' } };
    const bundle = await t.call('GET', `/_expo/${BUNDLE}`, gzip);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The client has already decompressed the text, so it must equal the file.
    expect(bundle.text).toBe(BUNDLE_TEXT);
    // The page is reached three ways, by the static files and by the app-route fallback, and each
    // must be revalidated. The path is compared along with the header so that a failure shows
    // which one broke.
    for (const page of ['/', '/index.html', '/chat/some-conversation']) {
      const res = await t.call('GET', page, { headers: { ...html.headers, ...gzip.headers } });
      expect([page, res.headers.get('cache-control')]).toEqual([page, 'no-cache']);
    }
    // A name without a hash may change content, so it is revalidated.
    expect((await t.call('GET', '/_expo/app.js', gzip)).headers.get('cache-control')).toBe('no-cache');
  });

  it('publishes the configured update manifest and answers HEAD on the health probe', async () => {
    // The query string must not affect the answer.
    const latest = await t.call('GET', `/app/latest?t=${Date.now()}`);
    expect(latest.status).toBe(200);
    expect(latest.body).toEqual({ version: '1.2.3', url: '/orvane.apk', sha256: 'a'.repeat(64) });
    expect((await t.call('HEAD', '/health')).status).toBe(200);
  });
});
