/*
 * Builds two Russian counts with the matching noun form: "1 чат", "22 чата", "11 чатов".
 */
import { ruCount } from '../entryHelpers';
import type { I18nCatalog } from '../types';

export const chatsRu: I18nCatalog = {
  'chats.list.count': (p) => ruCount(p, 'чат', 'чата', 'чатов'),
  'chats.groupInfo.memberCount': (p) => ruCount(p, 'участник', 'участника', 'участников'),
};
