/*
 * Checks the finished wording of catalog entries in both languages. Count, level and group-change
 * entries are functions, and their tests call them straight from the namespace tables, without any
 * current language. The last group goes through `t` and switches the language first, which
 * exercises the lookup and placeholder filling as well.
 */
import { setLangPref, t } from '@/core/i18n/i18n';
import type { I18nEntry, I18nParams } from '@/i18n';
import { namespaceCatalogs } from '@/i18n';

const { ru, en } = namespaceCatalogs('help@example.org');

/**
 * Narrows the entry to a function; a missing key or a plain text throws here, so a mistyped key
 * fails with a clear message.
 */
function call(entry: I18nEntry | undefined, params: I18nParams = {}): string {
  if (typeof entry !== 'function') throw new Error('not a function entry');
  return entry(params);
}

describe('count entries', () => {
  // The Russian rows follow the last digits: 1 takes the first form, 2 to 4 the second, the rest
  // the third, but 11 to 14 always take the third. So 21 goes with 1, while 111 and 112 go with 5.
  it.each([
    [0, 'чатов', 'участников'],
    [1, 'чат', 'участник'],
    [2, 'чата', 'участника'],
    [4, 'чата', 'участника'],
    [5, 'чатов', 'участников'],
    [11, 'чатов', 'участников'],
    [12, 'чатов', 'участников'],
    [14, 'чатов', 'участников'],
    [21, 'чат', 'участник'],
    [22, 'чата', 'участника'],
    [25, 'чатов', 'участников'],
    [101, 'чат', 'участник'],
    [111, 'чатов', 'участников'],
    [112, 'чатов', 'участников'],
  ])('Russian %i: %s / %s', (n, chats, members) => {
    expect(call(ru.chats['chats.list.count'], { n })).toBe(`${n} ${chats}`);
    expect(call(ru.chats['chats.groupInfo.memberCount'], { n })).toBe(`${n} ${members}`);
  });

  it.each([0, 1, 2, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111])('English %i', (n) => {
    // English has its singular for exactly 1, so 21 and 101 are plural here though Russian treats
    // them like 1.
    expect(call(en.chats['chats.list.count'], { n })).toBe(n === 1 ? '1 chat' : `${n} chats`);
    expect(call(en.chats['chats.groupInfo.memberCount'], { n })).toBe(n === 1 ? '1 member' : `${n} members`);
  });

  it('writes the count as it was passed and never fails on odd input', () => {
    expect(call(en.chats['chats.list.count'], { n: '1' })).toBe('1 chat');
    // The form is chosen from the numeric value but the count is printed as given: "03" counts as
    // 3 and keeps its zero.
    expect(call(ru.chats['chats.list.count'], { n: '03' })).toBe('03 чата');
    expect(call(ru.chats['chats.list.count'], { n: 1.5 })).toBe('1.5 чатов');
    expect(call(en.chats['chats.list.count'], { n: 'many' })).toBe('many chats');
    expect(call(en.chats['chats.list.count'])).toBe('0 chats');
  });
});

describe('level entries', () => {
  // The level is matched exactly; "ENHANCED" and a missing level both read as Standard.
  it.each([
    ['enhanced', 'Enhanced', 'Усиленный'],
    ['standard', 'Standard', 'Стандартный'],
    ['ENHANCED', 'Standard', 'Стандартный'],
    [undefined, 'Standard', 'Стандартный'],
  ])('level %p', (level, enWord, ruWord) => {
    const params = level === undefined ? {} : { level };
    expect(call(en.sync['sync.antimitm.activated'], params)).toBe(`${enWord} AntiMITM is now active in this chat`);
    expect(call(ru.sync['sync.antimitm.activated'], params)).toBe(`${ruWord} AntiMITM активирован в этом чате`);
    expect(call(en.sync['sync.antimitm.disabledByMe'], params)).toBe(`You turned off ${enWord} AntiMITM in this chat`);
    expect(call(ru.sync['sync.antimitm.disabledByMe'], params)).toBe(`Вы отключили ${ruWord} AntiMITM в этом чате`);
  });

  it('names the peer who turned it off, unchanged', () => {
    // The braces in the name show that inserted text is not filled again.
    const params = { level: 'enhanced', name: 'Anna {n}' };
    expect(call(en.sync['sync.antimitm.disabledByPeer'], params)).toBe(
      'Enhanced AntiMITM was turned off in this chat by Anna {n}',
    );
    expect(call(ru.sync['sync.antimitm.disabledByPeer'], params)).toBe(
      'Усиленный AntiMITM в этом чате отключён пользователем Anna {n}',
    );
    // With neither level nor name, both defaults apply: Standard, and "your contact" for the peer.
    expect(call(en.sync['sync.antimitm.disabledByPeer'], {})).toBe(
      'Standard AntiMITM was turned off in this chat by your contact',
    );
  });
});

describe('group change entry', () => {
  // Each list of names arrives as one string joined by this character, so "Anna" followed by a
  // separator is two entries, the second one empty and shown as "a member".
  const SEP = '\u001F';
  const enWarning =
    'Group chats are protected from outsiders, but not from a compromised server — if this is unexpected, check with the members directly.';
  const ruWarning =
    'Групповые чаты защищены от посторонних, но не от скомпрометированного сервера — если это неожиданно, стоит уточнить у участников напрямую.';

  // A list that is absent drops its phrase, while an empty string counts as one unnamed member.
  // The phrases keep a fixed order: the second case passes keyChanged first, yet the removed names
  // come first in the text.
  it.each<[string, I18nParams, string, string]>([
    [
      'added, with an empty name',
      { added: `Anna${SEP}` },
      'Group changes — added to the group: Anna, a member.',
      'Изменения в группе — в группу добавлен(ы): Anna, участник.',
    ],
    [
      'removed and key changed',
      { keyChanged: 'Boris', removed: `Anna${SEP}Vera` },
      'Group changes — left or removed from the group: Anna, Vera; changed their security key: Boris.',
      'Изменения в группе — из группы вышел(и)/удалён(ы): Anna, Vera; сменили ключ безопасности: Boris.',
    ],
    [
      'all three, one empty',
      { added: 'A', removed: '', keyChanged: `${SEP}C` },
      'Group changes — added to the group: A; left or removed from the group: a member; changed their security key: a member, C.',
      'Изменения в группе — в группу добавлен(ы): A; из группы вышел(и)/удалён(ы): участник; сменили ключ безопасности: участник, C.',
    ],
  ])('%s', (_name, params, enStart, ruStart) => {
    expect(call(en.sync['sync.group.change'], params)).toBe(`${enStart} ${enWarning}`);
    expect(call(ru.sync['sync.group.change'], params)).toBe(`${ruStart} ${ruWarning}`);
  });

  it('gives the warning alone when no list is present', () => {
    // Without any list the "Group changes" opening goes too, not just the phrases after it.
    expect(call(en.sync['sync.group.change'], {})).toBe(enWarning);
  });
});

describe('placeholder texts', () => {
  // Some figures belong to the text itself: the 12 in "3 of 12" is not passed in, and the wait
  // text supplies "0:" itself, so seconds must come already padded to two digits.
  it.each<[string, I18nParams, string, string]>([
    ['chats.newGroup.selected', { n: 3 }, '3 of 12 selected', '3 из 12 выбрано'],
    ['sync.lastSeen.date', { date: '12.03', time: '09:05' }, 'last seen 12.03 at 09:05', 'был(а) в сети 12.03 в 09:05'],
    ['settings.pin.digits', { n: 4 }, '4 digits', '4 цифры'],
    [
      'settings.backup.uploadFailed',
      { status: 503, text: 'busy' },
      "Couldn't upload the backup: 503 busy",
      'Не удалось загрузить бэкап: 503 busy',
    ],
    ['help.email.android', { version: '14', api: 34 }, 'Android: 14 (API 34)', 'Android: 14 (API 34)'],
    ['auth.verify.wait', { seconds: '09' }, "Didn't get a call? Wait 0:09", 'Не позвонили? Подождите 0:09'],
    ['chat.file.tooLarge', { mb: 10 }, 'The maximum file size is 10 MB.', 'Максимальный размер файла — 10 МБ.'],
    ['call.fgs.text', { name: 'Anna' }, 'Call with Anna in progress', 'Идёт звонок с Anna'],
  ])('%s', async (key, params, enText, ruText) => {
    // The language is shared module state that outlives a test, so each case sets it before both
    // checks and does not depend on the case before.
    await setLangPref('en');
    expect(t(key, params)).toBe(enText);
    await setLangPref('ru');
    expect(t(key, params)).toBe(ruText);
  });

  it('fills the battery steps into the background-activity hint', async () => {
    await setLangPref('en');
    // The steps are translated on their own and passed in as finished text; the hint inserts that
    // value and does not look it up as a key.
    expect(t('auth.data.batteryHint', { steps: t('help.battery.other') })).toBe(
      'Find the "Battery", "Power saving" or "Autostart" section and lift all restrictions for Orvane. Without this, messages and calls may sometimes be delayed.',
    );
    expect(t('auth.data.batteryTitle', { title: 'xiaomi' })).toBe('xiaomi: allow background activity');
  });
});
