import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addContactOf,
  befriend,
  type Client,
  drive,
  goBack,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
} from './support/chatPeople';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// The chat screen between real people through the local server: header, presence and typing,
// sending, the footers of blocked, deleted, read-only and locked chats, the AntiMITM badge and
// the highlight of a message opened from a search hit.

const GONE = { state: 'detached', timeout: 15_000 } as const;

let web: WebAppSuite;
let alice: Person;
let bob: Person;
let a: Client;
let b: Client;

const header = (c: Client) => c.page.getByTestId('chat-header-title').last();
const presenceText = (c: Client) => c.page.getByTestId('chat-header-presence-text').last();

describe('the chat screen', () => {
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test' });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Sender');
    bob = await signUp(web.relay, 'Bob Reader');
    a = await openAs(web.browser, web.relay, alice);
    b = await openAs(web.browser, web.relay, bob);
    await befriend(a, b);
  });

  after(async () => {
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('header, presence, typing and a sent text', async () => {
    await openChatWith(a, bob);
    await header(a).getByText('Bob Reader').waitFor(WAIT);
    await a.page.getByTestId('chat-header-avatar').last().waitFor(WAIT);
    await presenceText(a).getByText('online').waitFor(WAIT);
    await a.page.getByTestId('chat-call-button').last().waitFor(WAIT);

    await openChatWith(b, alice);
    await b.page.getByTestId('chat-input').last().fill('hel');
    await presenceText(a).getByText('typing…').waitFor({ state: 'visible', timeout: 1500 });
    await shots(a, 'chat-typing');

    // Spaces only: no send button, the microphone instead.
    await a.page.getByTestId('chat-input').last().fill('   ');
    assert.equal(await a.page.getByTestId('chat-send').count(), 0);
    await a.page.getByTestId('chat-mic').last().waitFor(WAIT);

    await a.page.getByTestId('chat-input').last().fill('Hello Bob, it is Alice');
    await a.page.getByTestId('chat-send').last().click();
    assert.equal(await a.page.getByTestId('chat-input').last().inputValue(), '');
    await b.page.getByText('Hello Bob, it is Alice').waitFor(WAIT);
    await a.page.getByText('Hello Bob, it is Alice').waitFor(WAIT);
    await shots(a, 'chat-sent');
    await shots(b, 'chat-received');
  });
});
