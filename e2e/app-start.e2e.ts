import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactPath } from './support/paths';
import { newAppTab, webAppSuite } from './support/webAppSuite';

const web = webAppSuite();

test('the web build draws its root after the start-up gate and the splash, fetching no call sound', async () => {
  const { context, page, errors } = await newAppTab(web.browser);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.goto(web.relay.url);
  await page.getByTestId('app-root').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('app-root').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifactPath('app-start.png') });
  assert.deepEqual(errors, []);
  // the ring sounds are fetched when a call first rings, not at start; a busy machine may keep the
  // page's network from ever going quiet, so the wait for it is bounded and what came by then counts
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  assert.deepEqual(
    fetched.filter((url) => /ring(tone|back)/.test(url)),
    [],
  );
  assert.ok(fetched.length > 0);
  await context.close();
});
