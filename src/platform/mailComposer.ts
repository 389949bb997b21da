// The mail composer through expo-mail-composer, which serves Android (the mail app) and the web
// (a mailto: link). Loaded on first use, so plain Node can import this module.
import type { MailComposer } from './mailComposer.types';

export type { MailComposer, MailDraft } from './mailComposer.types';

const expoMail = () => require('expo-mail-composer') as typeof import('expo-mail-composer');

export const mailComposer: MailComposer = {
  isAvailable: () => expoMail().isAvailableAsync(),
  async compose(draft) {
    await expoMail().composeAsync({ recipients: draft.recipients, subject: draft.subject, body: draft.body });
  },
};
