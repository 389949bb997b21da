// The questions and answers of the FAQ, in both languages. They live here, not in the catalogs:
// each answer is a list of paragraphs. Both tables hold the same ids, in the same order, with the
// same number of paragraphs per item.

interface FaqEntry {
  /**
   * Plain text that serves as the row's label in the list and as the title of the detail screen.
   */
  question: string;
  /**
   * The detail screen gives each paragraph a text element of its own and uses its position as key
   * and test id, so the order here is the order read. Markup would show up as typed.
   */
  answer: readonly string[];
}

/**
 * What the screens work with: an entry together with the key it was stored under. The tables don't
 * repeat the id inside the entry, so the two can't disagree.
 */
export interface FaqItem extends FaqEntry {
  /**
   * Travels as the route parameter from the list to the detail screen and also builds the rows'
   * keys and test ids. It doesn't depend on the language, which lets an open answer change
   * language without losing its place.
   */
  id: string;
}

/**
 * Keyed by any string, so the compiler notices neither a misspelled id nor an item that one table
 * lacks; getFaqItems handles the gap when it runs, and the tests compare the tables.
 */
type FaqTable = Readonly<Record<string, FaqEntry>>;

/**
 * The order of the keys here is the order of the list in both languages. JavaScript keeps string
 * keys as they were written, except that keys like '2' move to the front in number order, so ids
 * should stay words. A new item needs the same id and paragraph count in the English table, and
 * its place in the test's ORDER and counts. In 'app-statuses' the first paragraph has no circle
 * and each later one must begin with its own, which the test checks by position.
 */
export const FAQ_RU: FaqTable = {
  'call-encryption': {
    question: 'Как шифруются звонки?',
    answer: [
      'Звонок идёт напрямую между двумя телефонами, когда это позволяет сеть, а его звук и видео шифруются протоколом DTLS-SRTP — стандартной защитой интернет-звонков.',
      'Установка звонка — предложение, ответ и сетевые адреса телефонов — передаётся зашифрованной сквозным шифрованием, как обычное сообщение. Сервер только пересылает запечатанные данные и не может встроиться в соединение.',
      'Если в чате включён AntiMITM, его секрет подмешивается и в ключ установки звонка, так что даже сервер, подменивший ключи, не сможет её открыть.',
    ],
  },
  'server-visibility': {
    question: 'Что видит сервер?',
    answer: [
      'Сервер хранит ваш номер телефона, имя и фото профиля, открытый ключ, список ваших групп и сообщения, которые ещё ждут доставки. Он видит, кто кому и когда пишет.',
      'Прочитать ваши сообщения, голосовые, файлы и звонки он не может: они шифруются на вашем телефоне и открываются только на телефоне получателя. Доставленные сообщения с сервера удаляются.',
    ],
  },
  'backup-and-reset': {
    question: 'Что будет с перепиской при бэкапе, выходе и стирании?',
    answer: [
      'Бэкап содержит переписку, голосовые сообщения и ваш ключ шифрования. Он создаётся на телефоне, шифруется паролем, который знаете только вы, и загружается в ваш Google Drive: Профиль → Бэкап.',
      'Выход из аккаунта (Профиль → Аккаунт → «Выйти») оставляет переписку, ключи и настройки на телефоне: при входе с тем же номером всё вернётся.',
      'Стирание (Профиль → Аккаунт → «Стереть данные или удалить аккаунт») безвозвратно удаляет с телефона переписку, ключи, PIN-код и настройки. Фото, уже сохранённые в галерею, останутся.',
    ],
  },
  'wrong-phone-number': {
    question: 'Я зарегистрировался с неправильным номером',
    answer: [
      'Удалите этот аккаунт: Профиль → Аккаунт → «Стереть данные или удалить аккаунт» → «Удалить аккаунт». Его профиль и недоставленные сообщения будут удалены с сервера.',
      'Затем войдите заново со своим номером. Те, кто писал на ошибочный аккаунт, увидят его удалённым и смогут начать с вами новый чат.',
    ],
  },
  'new-device-without-backup': {
    question: 'Что будет, если войти на новом телефоне без бэкапа?',
    answer: [
      'Старый телефон выйдет из аккаунта, как только войдёт новый: переписка и настройки останутся на нём, но отправлять и получать сообщения он больше не сможет.',
      'Новый телефон начнёт с пустой перепиской и новым ключом шифрования. Сообщения, которые ещё ждали на сервере, дойдут, а собеседникам с включённым AntiMITM нужно будет заново сверить с вами ключи.',
    ],
  },
  'app-statuses': {
    question: 'Что означает цвет индикатора рядом с шестерёнкой?',
    answer: [
      'Маленький кружок рядом с шестерёнкой настроек в списке чатов показывает связь приложения с сервером. Нажмите на него, чтобы увидеть подробности.',
      '🟢 Зелёный: сервер отвечает и канал переключения серверов готов. Сообщения и звонки проходят.',
      '🔴 Красный и «Нет сети»: у телефона нет интернета. Сообщения подождут на телефоне и уйдут, когда связь вернётся.',
      '🔴 Красный и «Нет связи с сервером»: интернет есть, но сервер не отвечает — это сбой или блокировка его адреса. Приложение продолжает пробовать само.',
      '🟡 Жёлтый: сервер работает, но канал переключения недоступен. На переписку это не влияет.',
      '⚪ Серый: первая проверка ещё идёт, например сразу после открытия приложения.',
    ],
  },
  'lost-phone': {
    question: 'Я потерял телефон',
    answer: [
      'Переписку можно вернуть только из бэкапа: войдите на новом телефоне и восстановите его в Профиль → Бэкап своим паролем. Без бэкапа переписка потеряна — сервер не хранит её копий; аккаунт и контакты останутся, а AntiMITM придётся заново включить с каждым собеседником.',
    ],
  },
};

/**
 * Read by id, so the order of its keys doesn't affect the list. An id found only here is never
 * shown, and one missing here disappears from the English list, with no Russian text in its place.
 * The menu paths and quoted button labels in both tables are plain text and not catalog lookups,
 * so renaming a menu item or a button means changing them here by hand.
 */
export const FAQ_EN: FaqTable = {
  'call-encryption': {
    question: 'How are calls encrypted?',
    answer: [
      'A call goes directly between the two phones whenever the network allows it, and its audio and video are encrypted with DTLS-SRTP, the standard protection of internet calls.',
      'Setting the call up — the offer, the answer and the network addresses of the phones — travels end-to-end encrypted, like a message. The server only relays sealed data and cannot insert itself into the connection.',
      'When AntiMITM is on in a chat, its secret is also mixed into the key of the call set-up, so even a server that substituted keys could not open it.',
    ],
  },
  'server-visibility': {
    question: 'What does the server see?',
    answer: [
      'The server stores your phone number, your profile name and picture, your public key, the groups you are in and messages still waiting for delivery. It sees who writes to whom and when.',
      'It cannot read your messages, voice messages, files or calls: they are encrypted on your phone and can only be opened on the recipient\u2019s phone. Delivered messages are deleted from the server.',
    ],
  },
  'backup-and-reset': {
    question: 'What happens to my chats with a backup, signing out and erasing?',
    answer: [
      'A backup holds your chats, voice messages and your encryption key. It is made on your phone, encrypted with a password only you know and uploaded to your Google Drive: Profile → Backup.',
      'Signing out (Profile → Account → "Sign out") keeps chats, keys and settings on the phone: sign back in with the same number and everything returns.',
      'Erasing (Profile → Account → "Erase data or delete account") deletes chats, keys, the PIN code and settings from the phone for good. Photos already saved to the gallery stay.',
    ],
  },
  'wrong-phone-number': {
    question: 'I signed up with the wrong number',
    answer: [
      'Delete that account: Profile → Account → "Erase data or delete account" → "Delete account". Its profile and undelivered messages are removed from the server.',
      'Then sign in again with your own number. Anyone who wrote to the wrong account will see it as deleted and can start a new chat with you.',
    ],
  },
  'new-device-without-backup': {
    question: 'What happens if I sign in on a new phone without a backup?',
    answer: [
      'The old phone is signed out as soon as the new one signs in: its chats and settings stay on it, but it can no longer send or receive messages.',
      'The new phone starts with empty chats and a new encryption key. Messages still waiting on the server arrive, and contacts with AntiMITM enabled will need to verify keys with you again.',
    ],
  },
  'app-statuses': {
    question: 'What does the colour of the indicator next to the gear mean?',
    answer: [
      'The small circle next to the settings gear in the chats list shows the app\u2019s connection to the server. Tap it to see the details.',
      '🟢 Green: the server answers and the server switching channel is ready. Messages and calls go through.',
      '🔴 Red with "No network": the phone has no internet. Messages wait on the phone and are sent once the connection is back.',
      '🔴 Red with "Can\'t reach the server": the internet works but the server does not answer — an outage or a block of its address. The app keeps trying by itself.',
      '🟡 Yellow: the server works but the switching channel is unavailable. This does not affect messaging.',
      '⚪ Grey: the first check is still running, for example right after the app was opened.',
    ],
  },
  'lost-phone': {
    question: 'I lost my phone',
    answer: [
      'Chats can only be had back from a backup: sign in on a new phone and restore it in Profile → Backup with your password. Without a backup the chats are lost, as the server keeps no copy of them; your account and contacts stay, and AntiMITM has to be turned on again with each contact.',
    ],
  },
};

/** The ids in list order, taken once from the Russian table. */
const FAQ_IDS: readonly string[] = Object.freeze(Object.keys(FAQ_RU));

/** The items in list order, in the given language (English for "en", else Russian). */
export function getFaqItems(lang: string): FaqItem[] {
  // An exact comparison: 'en' gives English, while 'en-US' or 'EN' gives Russian just as 'de'
  // does.
  const table = lang === 'en' ? FAQ_EN : FAQ_RU;
  // Each id gives a list of one item or an empty list, and flattening them drops the gaps. If the
  // English table lacked one of the seven ids, the result would have six items in the same order,
  // with no hole in the middle.
  return FAQ_IDS.flatMap((id) => {
    // Undefined when the chosen table has no such id. The list then leaves out the row, and the
    // detail screen treats the id as unknown.
    const entry = table[id];
    // The item and the list around it are new on every call, but `answer` is the table's own
    // array. `readonly` protects it only at compile time, so changing it in place would alter the
    // answer for all later calls. Since the results are never the same objects twice, they
    // shouldn't serve as effect dependencies; the id and the language are stable.
    return entry ? [{ id, question: entry.question, answer: entry.answer }] : [];
  });
}
