// The Russian texts of the server's refusal messages, keyed by the English text it writes.

export const RU_MESSAGES: Readonly<Record<string, string>> = {
  'This account has been deleted.': 'Этот аккаунт удалён.',
  'You can only change your e-mail once a day.': 'Менять e-mail можно не чаще раза в сутки.',
  'Too many codes requested. Please try again later.': 'Запрошено слишком много кодов. Попробуйте позже.',
  'Wrong code. Request a new one.': 'Неверный код. Запросите новый.',
  'Too many attempts. Request a new code.': 'Слишком много попыток. Запросите новый код.',
  'Wrong code.': 'Неверный код.',
  'Wrong code. Enter the last four digits of the calling number.':
    'Неверный код. Введите последние четыре цифры номера, с которого звонили.',
  'This code request is no longer valid. Request a new code.':
    'Этот запрос кода больше не действует. Запросите новый код.',
  'Too many attempts. Please try again later.': 'Слишком много попыток. Попробуйте позже.',
  'This sign-in has expired. Please start again.': 'Время входа истекло. Начните заново.',
  'Verification calls are not available right now.': 'Проверочные звонки сейчас недоступны.',
  'Too many verification calls to this number. Try calling us instead.':
    'Слишком много проверочных звонков на этот номер. Позвоните нам сами.',
  'Text messages are not available right now.': 'SMS сейчас недоступны.',
  'Please try signing in with a call first.': 'Сначала попробуйте войти по звонку.',
  'A text message was already sent to this number today.': 'Сегодня SMS на этот номер уже отправлено.',
  'The code has expired. Request a new one.': 'Срок действия кода истёк. Запросите новый.',
  'Sign-in by calling us is not available right now.': 'Вход по звонку нам сейчас недоступен.',
  'Too many call-in attempts for this number. Please try again later.':
    'Слишком много попыток входа по звонку для этого номера. Попробуйте позже.',
  'This call-in attempt is not valid any more.': 'Эта попытка входа по звонку больше не действует.',
  'server address unknown': 'Адрес сервера неизвестен.',
  'Please sign in.': 'Войдите в аккаунт.',
  'This account is now used on another device.': 'Этот аккаунт теперь используется на другом устройстве.',
  'Your session is not valid. Please sign in again.': 'Сеанс недействителен. Войдите снова.',
  'The picture is not valid base64.': 'Изображение передано не в base64.',
  'The picture is empty.': 'Изображение пустое.',
  'The picture is too large.': 'Изображение слишком большое.',
  'The request body is not valid JSON.': 'Тело запроса — не JSON.',
  'The request was refused.': 'Запрос отклонён.',
  'Something went wrong on the server.': 'На сервере что-то пошло не так.',
  'There is nothing at this address.': 'По этому адресу ничего нет.',
  'The request body is too large.': 'Тело запроса слишком большое.',
  'Send the body as application/json.': 'Отправьте тело запроса как application/json.',
  'The request body length is wrong.': 'Неверная длина тела запроса.',
  'The request body is empty.': 'Тело запроса пустое.',
  'The request address is malformed.': 'Адрес запроса искажён.',
  'The request could not be routed.': 'Запрос не удалось направить.',
  'The request body is nested too deeply.': 'В теле запроса слишком глубокая вложенность.',
  'Messaging is not available right now.': 'Обмен сообщениями сейчас недоступен.',
  'No code was made for this phone.': 'Для этого номера код не создавался.',
  'No open call-in attempt for this phone.': 'Для этого номера нет открытой попытки входа по звонку.',
  'Please enter a group name.': 'Введите название группы.',
  'The group name is too long.': 'Название группы слишком длинное.',
  'Group not found.': 'Группа не найдена.',
  'You are not a member of this group.': 'Вы не участник этой группы.',
  'Only the group owner can do this.': 'Это может сделать только владелец группы.',
  'User not found.': 'Пользователь не найден.',
  'The group is too large.': 'Группа слишком большая.',
  'The group is full.': 'В группе нет мест.',
  'This group has no picture.': 'У этой группы нет изображения.',
  'Please enter a name.': 'Введите имя.',
  'The name is too long (40 characters at most).': 'Имя слишком длинное (не больше 40 символов).',
  'Confirm an e-mail address first.': 'Сначала подтвердите адрес e-mail.',
  'This does not look like an e-mail address.': 'Это не похоже на адрес e-mail.',
  'The identity key must be 32 bytes.': 'Ключ идентификации должен быть длиной 32 байта.',
  'You cannot block yourself.': 'Нельзя заблокировать себя.',
  'You cannot report yourself.': 'Нельзя пожаловаться на себя.',
  'No update is published.': 'Обновление не опубликовано.',
  'This user has no picture.': 'У этого пользователя нет изображения.',
  'Open this address as a WebSocket.': 'Откройте этот адрес как WebSocket.',
  'System messages are not configured': 'Системные сообщения не настроены.',
  'Invalid request.': 'Неверный запрос.',
};

/** Texts with a part that varies (a wait, a field name), as a pattern and its Russian form. */
export const RU_MESSAGE_PATTERNS: ReadonlyArray<readonly [RegExp, (...parts: string[]) => string]> = [
  [/^Too many requests\. Try again in (\d+) s\.$/, (s) => `Слишком много запросов. Повторите через ${s} с.`],
  [
    /^Too many numbers matched\. Try again in (\d+) s\.$/,
    (s) => `Слишком много номеров сверено. Повторите через ${s} с.`,
  ],
  [/^Invalid request: (.+) is missing\.$/, (f) => `Неверный запрос: нет поля ${f}.`],
  [/^Invalid request: (.*)field (.*) is not known\.$/, (w, f) => `Неверный запрос: ${w}неизвестное поле ${f}.`],
  [/^Invalid request: (.+) has the wrong form\.$/, (f) => `Неверный запрос: поле ${f} в неверном виде.`],
  [/^Invalid request: (.+) has the wrong type\.$/, (f) => `Неверный запрос: у поля ${f} неверный тип.`],
  [/^Invalid request: (.*)must be a JSON object\.$/, (w) => `Неверный запрос: ${w}должно быть объектом JSON.`],
  [/^Invalid request: (.+) is not allowed \((.*)\)\.$/, (f, k) => `Неверный запрос: значение ${f} недопустимо (${k}).`],
];

/** When a text has no Russian form yet, a general one by status, so no English sentence shows. */
export function ruFallback(status: number): string {
  // Reached only after both the exact texts and the patterns have failed to match. A 429 saying
  // "Too many requests. Try again in 7 s." matches a pattern and keeps its 7 in Russian, so this
  // line serves a 429 with some other wording. The text can't name a wait, because only the status
  // is passed in; a client still finds the number in `retryAfterSeconds` when the body has one, as
  // the language hook replaces nothing but `message`. Without this case a 429 would fall to the
  // last line and read as a plain refusal, with no hint to retry.
  if (status === 429) return 'Слишком много запросов. Попробуйте позже.';
  // Covers 500 and everything above it. The usual 500 from `toFailure` does not come here, because
  // its text, "Something went wrong on the server.", has an exact entry in the catalog. This line
  // is for a server-side status with an unlisted text, say a 503 whose message was added without a
  // Russian form. It blames the server rather than the request, so the reader is not told that
  // their own input was refused. The two checks cannot both hold, so their order does not matter,
  // but both must stay above the final return.
  if (status >= 500) return 'Сервер сейчас не может выполнить запрос.';
  // What is left when called from the language hook is 400 to 499 without 429, since the hook
  // passes replies below 400 through untouched. The wording equals the catalog's entry for "The
  // request was refused." and gives no reason, so the client has to rely on `code`, which stays in
  // the body unchanged. Lookups need the exact text: a 400 saying "Wrong code" without its full
  // stop misses the entry "Wrong code." and ends up here. A new refusal message therefore needs an
  // entry or a pattern above to keep its meaning in Russian.
  return 'Запрос отклонён.';
}
