// The mail composer through expo-mail-composer, which serves Android (the mail app) and the web
// (a mailto: link).
import { composeAsync, isAvailableAsync } from 'expo-mail-composer';
import type { MailComposer } from './mailComposer.types';

export type { MailComposer, MailDraft } from './mailComposer.types';

export const mailComposer: MailComposer = {
  isAvailable: () => isAvailableAsync(),
  async compose(draft) {
    await composeAsync({ recipients: draft.recipients, subject: draft.subject, body: draft.body });
  },
};
