// Language state, lookup and start-up of the localisation facade, each test on a fresh module.

type Facade = typeof import('./i18n');

interface SecureMock {
  getSecure: jest.Mock<Promise<string | null>, [string]>;
  setSecure: jest.Mock<Promise<void>, [string, string]>;
}

/**
 * Lets a test hold a store call open and settle it at a chosen moment. The promise executor runs
 * at once, so both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function in place of a locale is called when the formatter is built, so it can throw there and
 * imitate a platform without working Intl.
 */
function mockDeviceLocale(locale: string | (() => never)): void {
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation((() => {
    if (typeof locale === 'function') locale();
    return { resolvedOptions: () => ({ locale }) };
  }) as unknown as typeof Intl.DateTimeFormat);
}

function load(opts: { locale?: string | (() => never); stored?: string | null } = {}): Facade & { secure: SecureMock } {
  // Language, preference, pending read and listeners live in module variables, so a fresh registry
  // is what separates one test from the next.
  jest.resetModules();
  // Must come before the locale mock, which it would otherwise undo.
  jest.restoreAllMocks();
  mockDeviceLocale(opts.locale ?? 'en-US');
  const secure: SecureMock = {
    getSecure: jest.fn(async (_key: string) => opts.stored ?? null),
    setSecure: jest.fn(async (_key: string, _value: string) => undefined),
  };
  // doMock is not hoisted as jest.mock is, so it can use the `secure` object built just above. It
  // has to run before the require below, or the facade would load the real store.
  jest.doMock('@/core/identity/secure', () => ({ ...secure, deleteSecure: jest.fn() }));
  // Loaded by require at this point because the core works out the system language while loading;
  // a static import would run before the locale is mocked.
  const facade = require('./i18n') as Facade;
  return { ...facade, secure };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lookup', () => {
  it('returns an unknown key itself in either language', async () => {
    const i = load({ locale: 'ru-RU' });
    expect(i.t('no.such.key')).toBe('no.such.key');
    await i.setLangPref('en');
    expect(i.t('no.such.key', { n: 1 })).toBe('no.such.key');
  });

  it('leaves placeholders without params or with an empty object, and fills given ones', () => {
    const i = load();
    expect(i.t('misc.about.version')).toBe('version {v}');
    expect(i.t('misc.about.version', {})).toBe('version {v}');
    expect(i.t('misc.about.version', { v: '1.4.2' })).toBe('version 1.4.2');
    expect(i.t('misc.about.version', { v: 7 })).toBe('version 7');
    expect(i.t('misc.about.version', { other: 'x' })).toBe('version {v}');
  });

  it('does not expand a placeholder inside an inserted value', () => {
    const i = load();
    expect(i.t('misc.about.version', { v: '{v}' })).toBe('version {v}');
    // Values go in during a single pass. A second pass would find the inserted {time} and give
    // "last seen 12:30 at 12:30".
    expect(i.t('sync.lastSeen.date', { date: '{time}', time: '12:30' })).toBe('last seen {time} at 12:30');
  });

  it('uses only the params’ own keys', () => {
    const i = load();
    // The value sits on the prototype, so a plain property read would find it; the placeholder
    // staying shows that own keys alone count.
    const inherited = Object.create({ v: 'inherited' }) as Record<string, unknown>;
    expect(i.t('misc.about.version', inherited)).toBe('version {v}');
    expect(i.t('misc.about.version', { toString: 'x' })).toBe('version {v}');
  });

  it('calls a function entry with an empty object when no params are given', () => {
    const i = load();
    // The entry reads its count from the params, so it needs an object even when the caller gives
    // none; the missing count then reads as 0.
    expect(i.t('chats.list.count')).toBe('0 chats');
    expect(i.t('chats.list.count', { n: 1 })).toBe('1 chat');
  });

  it('falls back to the Russian entry for a key the current language lacks', () => {
    jest.resetModules();
    mockDeviceLocale('en-GB');
    // Loads the core without the facade, so the two small tables registered next are the whole
    // catalog and the missing English entry is certain.
    const core = require('./core') as typeof import('./core');
    core.registerCatalogs({ 'x.only': 'только русский', 'x.both': 'оба' }, { 'x.both': 'both' });
    expect(core.getLang()).toBe('en');
    expect(core.translate('x.both')).toBe('both');
    expect(core.translate('x.only')).toBe('только русский');
    expect(core.translate('x.none')).toBe('x.none');
  });

  it('merged tables hold both languages and are frozen', () => {
    const i = load();
    expect(i.ruCatalog['misc.about.version']).toBe('версия {v}');
    expect(i.enCatalog['misc.about.version']).toBe('version {v}');
    expect(Object.isFrozen(i.ruCatalog)).toBe(true);
  });
});

describe('system language', () => {
  // The match is on the prefix "ru" in any letter case; Ukrainian and Belarusian locales get
  // English like the rest.
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['RU-ru', 'ru'],
    ['uk-UA', 'en'],
    ['be-BY', 'en'],
    ['de-DE', 'en'],
    ['en-US', 'en'],
  ])('locale %s gives %s', (locale, lang) => {
    const i = load({ locale });
    expect(i.systemLang()).toBe(lang);
    expect(i.getLang()).toBe(lang);
  });

  it('gives English when the formatter throws', () => {
    // The throw already happens while the module loads, so this also shows that loading survives
    // it.
    const i = load({
      locale: () => {
        throw new Error('no Intl');
      },
    });
    expect(i.systemLang()).toBe('en');
    expect(i.getLang()).toBe('en');
  });

  it('getLocale is ru-RU only for Russian', async () => {
    const i = load({ locale: 'ru-RU' });
    expect(i.getLocale()).toBe('ru-RU');
    await i.setLangPref('en');
    expect(i.getLocale()).toBe('en-US');
  });
});

describe('initI18n', () => {
  // Stored values must match exactly, unlike locales: "RU" is no preference, so it falls back to
  // "system", and the Russian result comes from the device.
  it.each([
    ['ru', 'ru', 'ru'],
    ['en', 'en', 'en'],
    ['system', 'system', 'ru'],
    ['RU', 'system', 'ru'],
    ['fr', 'system', 'ru'],
    [null, 'system', 'ru'],
  ])('stored %p gives preference %s and language %s (device ru-RU)', async (stored, pref, lang) => {
    const i = load({ locale: 'ru-RU', stored });
    await i.initI18n();
    expect(i.getLangPref()).toBe(pref);
    expect(i.getLang()).toBe(lang);
  });

  it('reads the store once, also for concurrent and later callers', async () => {
    const i = load({ stored: 'ru' });
    const a = i.initI18n();
    const b = i.initI18n();
    // Compares identity: both callers get the very same promise, not two that settle alike.
    expect(a).toBe(b);
    await a;
    await i.initI18n();
    expect(i.secure.getSecure).toHaveBeenCalledTimes(1);
    expect(i.secure.getSecure).toHaveBeenCalledWith('orvane.langPref');
  });

  it('keeps the system language before it settles and after a failed read, without retrying', async () => {
    const i = load({ locale: 'de-DE' });
    const read = deferred<string | null>();
    // Can be set after load() because loading does not touch the store; the first initI18n call
    // does.
    i.secure.getSecure.mockReturnValueOnce(read.promise);
    const p = i.initI18n();
    expect(i.getLang()).toBe('en');
    expect(i.getLangPref()).toBe('system');
    read.reject(new Error('keystore locked'));
    await expect(p).resolves.toBeUndefined();
    expect(i.getLang()).toBe('en');
    expect(i.getLangPref()).toBe('system');
    // The failed read left a resolved promise behind, and this call returns it, so the count stays
    // at 1.
    await i.initI18n();
    expect(i.secure.getSecure).toHaveBeenCalledTimes(1);
  });

  it('does not undo a choice made while the read was pending', async () => {
    const i = load({ locale: 'en-US' });
    const read = deferred<string | null>();
    i.secure.getSecure.mockReturnValueOnce(read.promise);
    const p = i.initI18n();
    // The order is the point: the read starts, the user picks Russian, then the read delivers the
    // older "en", which must be dropped.
    await i.setLangPref('ru');
    read.resolve('en');
    await p;
    expect(i.getLangPref()).toBe('ru');
    expect(i.getLang()).toBe('ru');
  });
});

describe('setLangPref', () => {
  it('switches the language before the write ends and notifies only after it', async () => {
    const i = load({ locale: 'ru-RU' });
    // No registry reset lies between load() and this require, so it returns the instance already
    // loaded, and the listener joins the set that setLangPref notifies.
    const core = require('./core') as typeof import('./core');
    const write = deferred<void>();
    i.secure.setSecure.mockReturnValueOnce(write.promise);
    const listener = jest.fn(() => {
      expect(i.getLang()).toBe('en');
    });
    core.subscribeLang(listener);
    const done = i.setLangPref('en');
    // Checked without awaiting: everything up to the store write runs synchronously inside the
    // call.
    expect(i.getLang()).toBe('en');
    expect(i.getLangPref()).toBe('en');
    expect(i.t('misc.about.version')).toBe('version {v}');
    // Gives queued microtasks a turn, so a notification that did not wait for the write would have
    // a chance to show up.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    write.resolve();
    await done;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(i.secure.setSecure).toHaveBeenCalledWith('orvane.langPref', 'en');
  });

  it('notifies also when the language stays the same, and after a failed write', async () => {
    const i = load({ locale: 'ru-RU' });
    const core = require('./core') as typeof import('./core');
    const listener = jest.fn();
    const stop = core.subscribeLang(listener);
    i.secure.setSecure.mockRejectedValueOnce(new Error('write failed'));
    // "system" is already the preference and the write fails, yet one notification is still due,
    // so a picker can redraw.
    await i.setLangPref('system');
    expect(i.getLang()).toBe('ru');
    expect(i.getLangPref()).toBe('system');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await i.setLangPref('ru');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a value that is not a preference', async () => {
    const i = load({ locale: 'ru-RU' });
    // The cast gets a bad value past the compiler. It is turned away before any state changes, so
    // neither the preference nor the store is touched.
    await i.setLangPref('de' as never);
    expect(i.getLangPref()).toBe('system');
    expect(i.secure.setSecure).not.toHaveBeenCalled();
  });
});
