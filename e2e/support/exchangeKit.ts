// Two (or more) real users, one Chromium per user, for the AntiMITM exchange tests: each browser's
// fake camera plays a file the test writes from the other side's on-screen code.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/createServer';
import type { ExchangeDriverApi } from '../web/ExchangeDriver';
import type { StoreDriverApi } from '../web/StoreDriver';
import { type Client, drive, openAs, type Person, until } from './chatPeople';
import { artifactPath } from './paths';
import { CONTEXT, WAIT } from './webAppSuite';

export { befriend, type Client, type Person, signUp } from './chatPeople';

/** Chromium flags for a browser whose camera plays `cameraFile`. */
export function fakeCameraFlags(cameraFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFile}`,
  ];
}

/** The person signed in in a new profile of `browser`, the camera allowed unless told. */
export function openClient(
  browser: Browser,
  relay: RunningServer,
  person: Person,
  { locale = 'en-US', viewport = CONTEXT.viewport, camera = true } = {},
): Promise<Client> {
  return openAs(browser, relay, person, { locale, viewport, permissions: camera ? ['camera'] : [] });
}

type Driven = typeof globalThis & { __orvaneExchange: ExchangeDriverApi; __orvaneStore: StoreDriverApi };

/** Opens the in-person exchange (or the standard one) for `peer`, as the contact page does. */
export function openExchange(c: Client, peer: Person, options: { standard?: boolean; isUpgrade?: boolean } = {}) {
  return c.page.evaluate(
    ({ params, standard }) => {
      const driver = (globalThis as unknown as Driven).__orvaneExchange;
      if (standard) driver.openStandard({ contactUserId: params.contactUserId, title: params.title });
      else driver.openInPerson(params);
    },
    {
      params: { contactUserId: peer.userId, title: peer.name, isUpgrade: options.isUpgrade },
      standard: options.standard === true,
    },
  );
}

export function contactFlags(c: Client, peer: Person) {
  return drive(c.page, 'contact', peer.userId);
}

/** Waits until `c` holds the peer as active at `level`. */
export async function waitForLevel(c: Client, peer: Person, level: string): Promise<void> {
  await until(`${c.person.name} holds ${peer.name} at ${level}`, async () => {
    const flags = await contactFlags(c, peer);
    return flags?.antiMitmActive === true && flags.antiMitmLevel === level;
  });
}

export function cacheFile(c: Client, name: string): Promise<string | null> {
  return c.page.evaluate((n) => (globalThis as unknown as Driven).__orvaneExchange.cacheFile(n), name);
}

/** Sends a text from `from` to `to` and waits until `to` has stored it opened. */
export async function textArrives(from: Client, to: Client, text: string): Promise<void> {
  assert.equal(await drive(from.page, 'send', to.person.userId, text), '', `${from.person.name} sends`);
  await to.page.waitForFunction(
    async ({ id, t }) => (await (globalThis as unknown as Driven).__orvaneStore.messages(id)).some((m) => m.text === t),
    { id: from.person.userId, t: text },
    { timeout: 20_000, polling: 250 },
  );
}

/** The text of the QR code in a PNG, or null; `converter` is a page whose canvas reads the PNG. */
export async function decodePng(converter: Page, png: Buffer): Promise<string | null> {
  const { width, height, rgba } = await converter.evaluate(
    async (src) => {
      const img = new Image();
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = src;
      });
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, img.width, img.height).data;
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: img.width, height: img.height, rgba: btoa(text) };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  const data = new Uint8ClampedArray(Buffer.from(rgba, 'base64'));
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

/** A screenshot of the drawn code on the page. */
export async function codeShot(c: Client): Promise<Buffer> {
  const qr = c.page.getByTestId('antimitm-qr').filter({ visible: true });
  await qr.waitFor(WAIT);
  return qr.screenshot();
}

/**
 * Writes a camera file for Chromium's fake capture: the picture centred on a dark 640x480 frame,
 * as MJPEG. The JPEG is made by a page of `converter`, which has a canvas.
 */
export async function writeCameraFile(converter: Page, file: string, png: Buffer): Promise<void> {
  const jpeg = await converter.evaluate(
    async (src) => {
      const img = new Image();
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = src;
      });
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#202020';
      g.fillRect(0, 0, 640, 480);
      const scale = Math.min(400 / img.width, 400 / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      g.drawImage(img, (640 - w) / 2, (480 - h) / 2, w, h);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  const frame = Buffer.from(jpeg, 'base64');
  writeFileSync(file, Buffer.concat([frame, frame, frame]));
}

/** A screenshot once fades have settled. */
export async function shot(c: Client, name: string): Promise<void> {
  await c.page.waitForTimeout(400);
  await c.page.screenshot({ path: artifactPath(`antimitm-${name}.png`) });
}

/** Waits for an alert with this title and body, and closes it with OK. */
export async function dismissAlert(c: Client, title: string, body: string, shotName?: string): Promise<void> {
  const alert = c.page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor(WAIT);
  await alert.getByText(body, { exact: true }).waitFor(WAIT);
  if (shotName) await shot(c, shotName);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached', timeout: 10_000 });
}

/** A PNG of an even dark picture without any code. */
export async function blankPng(converter: Page): Promise<Buffer> {
  const data = await converter.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#3a4048';
    g.fillRect(0, 0, 300, 300);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

/** Picks `png` in the file chooser that `press` opens. */
export async function loadPicture(c: Client, png: Buffer, press: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([c.page.waitForEvent('filechooser'), press()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}
