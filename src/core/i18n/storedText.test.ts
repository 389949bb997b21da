/*
 * Pins down the stored form of a notice, a catalog key between two markers plus optional JSON
 * params, and how it turns back into words. Strings built by `encodeI18n` are fed to
 * `resolveStoredText` and to `messageDisplayText`, which decides by kind, id and conversation
 * whether the catalog may be used. The current language is state shared by the tests, so the
 * expected texts hold only after it is set.
 */
import { setLangPref } from './i18n';
import { encodeI18n, isStoredI18nText, messageDisplayText, resolveStoredText } from './storedText';

const M = '\u0001';

// The last language choice outlives a test: the reader's-language case ends in Russian, and the
// English expectations after it need this reset.
beforeEach(async () => {
  await setLangPref('en');
});

describe('encodeI18n', () => {
  it('writes the key between markers and the params as compact JSON in insertion order', () => {
    expect(encodeI18n('sync.antimitm.activated', { level: 'enhanced' })).toBe(
      `${M}sync.antimitm.activated${M}{"level":"enhanced"}`,
    );
    expect(encodeI18n('sync.group.change', { removed: 'A', added: 'B' })).toBe(
      `${M}sync.group.change${M}{"removed":"A","added":"B"}`,
    );
    expect(encodeI18n('sync.welcome.text')).toBe(`${M}sync.welcome.text${M}`);
    expect(encodeI18n('sync.lock.unlocked', {})).toBe(`${M}sync.lock.unlocked${M}{}`);
  });

  it('round-trips through resolveStoredText', () => {
    expect(resolveStoredText(encodeI18n('sync.antimitm.activated', { level: 'enhanced' }))).toBe(
      'Enhanced AntiMITM is now active in this chat',
    );
    // Three names joined by U+001F; the empty middle one comes out as "a member", so the list
    // reads Anna, a member, Boris.
    const names = ['Anna', '', 'Boris'].join('\u001F');
    expect(resolveStoredText(encodeI18n('sync.group.change', { added: names }))).toMatch(
      /^Group changes — added to the group: Anna, a member, Boris\. /,
    );
  });
});

describe('resolveStoredText', () => {
  // Params that do not parse to a plain object are dropped: `5` is valid JSON but no object, so
  // the text keeps its `{v}`. With a single marker `indexOf` gives -1, the key branch is skipped,
  // and the id decides between the welcome text and the raw string.
  it.each<[string, string | null | undefined, string | undefined, string]>([
    ['absent', undefined, undefined, ''],
    ['null', null, undefined, ''],
    ['empty', '', 'system-welcome-v1', ''],
    ['plain text', 'hello', 'm1', 'hello'],
    ['non-JSON params', `${M}misc.about.version${M}not json`, undefined, 'version {v}'],
    ['a JSON number', `${M}misc.about.version${M}5`, undefined, 'version {v}'],
    ['a JSON list', `${M}misc.about.version${M}["1"]`, undefined, 'version {v}'],
    ['JSON null', `${M}misc.about.version${M}null`, undefined, 'version {v}'],
    ['object params', `${M}misc.about.version${M}{"v":"2.0"}`, undefined, 'version 2.0'],
    ['an unknown key', `${M}no.such.key${M}`, undefined, 'no.such.key'],
    ['an empty key', `${M}${M}`, undefined, ''],
    ['no second marker', `${M}abc`, undefined, `${M}abc`],
    ['no second marker, welcome id', `${M}abc`, 'system-welcome-v1', 'WELCOME'],
    ['plain text with the welcome id', 'Welcome!', 'system-welcome-v1', 'WELCOME'],
  ])('%s', (_name, text, id, expected) => {
    // The welcome text is looked up inside the test because the table is built before `beforeEach`
    // has chosen the language; 'WELCOME' only marks the rows that expect it.
    const welcome = resolveStoredText(`${M}sync.welcome.text${M}`);
    expect(resolveStoredText(text, id)).toBe(expected === 'WELCOME' ? welcome : expected);
  });

  it('draws the welcome key as the welcome text', () => {
    expect(resolveStoredText(`${M}sync.welcome.text${M}`)).toMatch(/^Welcome to Orvane!\n\n/);
  });

  it('draws one stored notice in the reader’s language at each showing', async () => {
    const stored = encodeI18n('sync.lock.unlocked');
    expect(resolveStoredText(stored)).toBe('AntiMITM is off, the chat is unlocked.');
    await setLangPref('ru');
    expect(resolveStoredText(stored)).toBe('AntiMITM отключён, чат разблокирован.');
  });
});

describe('messageDisplayText', () => {
  const notice = encodeI18n('sync.antimitm.activated', { level: 'enhanced' });

  it('draws local notes from the catalog', () => {
    expect(messageDisplayText({ id: 'n1', conversationId: 'u1', kind: 'system', systemText: notice })).toBe(
      'Enhanced AntiMITM is now active in this chat',
    );
  });

  it('draws the info chat’s welcome message from the catalog, stored key or plain', () => {
    const welcome = resolveStoredText(encodeI18n('sync.welcome.text'));
    const base = { id: 'system-welcome-v1', conversationId: 'system:info', kind: 'text' };
    expect(messageDisplayText({ ...base, text: encodeI18n('sync.welcome.text') })).toBe(welcome);
    expect(messageDisplayText({ ...base, text: 'old plain welcome' })).toBe(welcome);
  });

  // Id and conversation must both match: the welcome id in chat u1 still shows 'hi'. A message
  // without text gives an empty string.
  it('shows a peer’s text literally, even in the stored form or under the welcome id', () => {
    expect(messageDisplayText({ id: 'p1', conversationId: 'u1', kind: 'text', text: notice })).toBe(notice);
    expect(messageDisplayText({ id: 'system-welcome-v1', conversationId: 'u1', kind: 'text', text: 'hi' })).toBe('hi');
    expect(messageDisplayText({ id: 'p2', conversationId: 'u1', kind: 'image' })).toBe('');
  });

  it('recognises the stored form', () => {
    expect(isStoredI18nText(notice)).toBe(true);
    expect(isStoredI18nText(`${M}abc`)).toBe(false);
    expect(isStoredI18nText('plain')).toBe(false);
    expect(isStoredI18nText(undefined)).toBe(false);
  });
});
