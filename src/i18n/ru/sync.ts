/*
 * Supplies the Russian texts whose keys start with `sync.`, under the same keys as syncEn, for the
 * merged Russian catalog. Most entries are strings, with `{time}`, `{date}` and `{version}`
 * spelled as in English so that one set of params serves both languages. The entries that depend
 * on a level, a name or member lists are functions: they choose the wording from their params and
 * return the whole sentence. The branching on levels and lists is in the shared helpers, so this
 * table supplies only the Russian words for it.
 */
import { groupChangeText, levelWord } from '../entryHelpers';
import type { I18nCatalog, I18nParams } from '../types';

/**
 * Gives the Russian level word by the same exact match on 'enhanced'; any other value yields
 * "Стандартный". The masculine form serves both as the subject, in "Усиленный AntiMITM
 * активирован", and as the object after "Вы отключили", so one word fits all three notices without
 * a case ending of its own. The `sync.level.*` entries repeat these words as separate strings and
 * have to be changed along with them.
 */
const level = (params: I18nParams) => levelWord(params, 'Усиленный', 'Стандартный');

export const syncRu: I18nCatalog = {
  'sync.common.contact': 'Контакт',
  'sync.common.peer': 'Собеседник',
  'sync.msg.photo': 'Фото',
  'sync.msg.file': 'Файл',
  'sync.level.enhanced': 'Усиленный',
  'sync.level.standard': 'Стандартный',
  'sync.notif.channelName': 'Сообщения',
  'sync.notif.incomingCall': 'Входящий звонок',
  'sync.notif.identityChanged': 'Ключ безопасности изменился — AntiMITM сброшен, обменяйтесь заново',
  'sync.notif.chatLocked': 'Чат заблокирован: изменилась защита. Откройте чат',
  'sync.lastSeen.offline': 'не в сети',
  'sync.lastSeen.today': 'был(а) в сети сегодня в {time}',
  'sync.lastSeen.yesterday': 'был(а) в сети вчера в {time}',
  'sync.lastSeen.date': 'был(а) в сети {date} в {time}',
  'sync.antimitm.activated': (p) => `${level(p)} AntiMITM активирован в этом чате`,
  'sync.antimitm.disabledByMe': (p) => `Вы отключили ${level(p)} AntiMITM в этом чате`,
  'sync.antimitm.disabledByPeer': (p) =>
    typeof p.name === 'string' && p.name !== ''
      ? `${level(p)} AntiMITM в этом чате отключён пользователем ${p.name}`
      : `${level(p)} AntiMITM в этом чате отключён собеседником`,
  'sync.antimitm.mismatchNotice':
    'Ключи AntiMITM не совпали — скорее всего, был выбран ключ от прошлой попытки. Защита не включена и сброшена: повторите обмен на обоих телефонах, используя свежие ключи.',
  'sync.antimitm.mismatchTitle': 'Ключи AntiMITM не совпали',
  'sync.antimitm.setUpAgain':
    'Чат восстановлен из бэкапа: AntiMITM отключён, его нужно настроить с этим контактом заново',
  'sync.antimitm.mismatchBody':
    'Скорее всего, выбран ключ от прошлой попытки. Защита не включена, обмен сброшен — повторите его на обоих телефонах, используя свежие ключи.',
  'sync.group.change': (p) =>
    groupChangeText(p, {
      opening: 'Изменения в группе —',
      added: 'в группу добавлен(ы):',
      removed: 'из группы вышел(и)/удалён(ы):',
      keyChanged: 'сменили ключ безопасности:',
      member: 'участник',
      warning:
        'Групповые чаты защищены от посторонних, но не от скомпрометированного сервера — если это неожиданно, стоит уточнить у участников напрямую.',
    }),
  'sync.welcome.text':
    'Добро пожаловать в Orvane!\n\nЭтот мессенджер защищает каждую переписку сквозным шифрованием и собственной защитой AntiMITM. Обменяйтесь ключами лично по QR-коду — и никто, даже сервер, не сможет встать между вами. Всё общение хранится только на ваших устройствах.\n\nВ этом чате появляются важные новости об Orvane. Писать сюда нельзя.\n\nОтветы на частые вопросы — в разделе Настройки → Помощь → Частые вопросы.\n\nПриятного общения!\nКоманда Orvane',
  'sync.attention.email.title': 'Добавьте почту',
  'sync.attention.email.body':
    'Почта — дополнительная защита: когда аккаунт открывают на другом телефоне, на неё приходит код. Без неё войти на новом телефоне может не получиться.',
  'sync.attention.email.later': 'Позже',
  'sync.attention.email.add': 'Добавить почту',
  'sync.attention.setup.title': 'Работа в фоне',
  'sync.attention.setup.body':
    'Чтобы сообщения и звонки приходили, когда Orvane закрыт, отключите для него автоматическое управление батареей. Иначе телефон может усыпить приложение, и уведомления будут приходить с опозданием.',
  'sync.attention.setup.openSettings': 'Открыть настройки',
  'sync.attention.setup.alreadyDone': 'Уже сделано',
  'sync.attention.setup.confirm': 'Получилось отключить ограничения?',
  'sync.attention.setup.yes': 'Да, готово',
  'sync.attention.setup.notYet': 'Ещё нет',
  'sync.attention.close': 'Закрыть',
  'sync.update.title': 'Доступно обновление',
  'sync.update.downloading': 'Идёт скачивание...',
  'sync.update.downloaded': 'Версия {version} загружена.',
  'sync.update.available':
    'Новая версия {version}. Обновиться сейчас? Приложение скачает и установит APK — потребуется подтвердить установку.',
  'sync.update.androidHint':
    'При первом обновлении Android может попросить разрешить установку — это нормально, подтвердите.',
  'sync.update.readyHint': 'Готово к установке — нажмите «Установить».',
  'sync.update.error': 'Не удалось скачать обновление. Попробуйте ещё раз позже.',
  'sync.update.later': 'Позже',
  'sync.update.update': 'Обновить',
  'sync.update.cancel': 'Отмена',
  'sync.update.install': 'Установить',
  'sync.lock.waitSelfDisabled':
    'Вы отключили AntiMITM. Чат заблокирован из-за расхождения уровней защиты. Чат разблокируется, когда собеседник подтвердит снижение уровня защиты до стандартного.',
  'sync.lock.confirmPeerDisabled':
    'Собеседник отключил AntiMITM. Чат заблокирован, пока вы не подтвердите снижение уровня защиты до стандартного.',
  'sync.lock.confirmKeyChanged':
    'Ключ собеседника изменился (возможно, он переустановил приложение), AntiMITM сброшен. Чат заблокирован, пока вы не подтвердите снижение уровня защиты до стандартного.',
  'sync.lock.waitPeerLocked':
    'Чат заблокирован из-за расхождения уровней защиты. Чат разблокируется, когда собеседник подтвердит снижение уровня защиты до стандартного.',
  'sync.lock.unlocked': 'AntiMITM отключён, чат разблокирован.',
  'sync.lock.unlockedByPeer': 'Собеседник подтвердил. AntiMITM отключён, чат разблокирован.',
  'sync.lock.waitReset':
    'Сигнал об отключении AntiMITM не дошёл до собеседника, поэтому блокировка снята. Если у собеседника защита ещё включена, начните обмен ключами заново.',
  'sync.keyChanged':
    'Ключ безопасности собеседника изменился (возможно, он переустановил приложение). Сообщения, отправленные до этого, ему повторно не отправляются.',
  'sync.peerDeleted': 'Собеседник удалил аккаунт. Писать и звонить ему больше нельзя.',
};
