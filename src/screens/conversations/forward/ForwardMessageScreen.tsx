import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { useChat } from '@/chat/ChatProvider';
import { t } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { FileTooLargeError, MAX_ATTACHMENT_MB } from '@/core/store/attachmentLimit';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { chatTargetSections, toggleTarget } from './chatTargets';
import { forwardMessage } from './forwardRun';
import { TargetPicker } from './TargetPicker';

type Props = NativeStackScreenProps<AppStackParamList, 'ForwardMessage'> & {
  readFileBase64?: (uri: string) => Promise<string | null>;
};

function defaultReadFile(uri: string): Promise<string | null> {
  const { attachmentFiles } = require('@/core/store') as typeof import('@/core/store');
  return attachmentFiles.readFileBase64(uri);
}

/** Sends a message again, marked as forwarded, to the chats the person ticks. */
export function ForwardMessageScreen({ route, navigation, readFileBase64 = defaultReadFile }: Props) {
  const tr = useT();
  const chat = useChat();
  const { message } = route.params;
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Chats that already got it in this visit: a second press serves only the others.
  const delivered = useRef(new Set<string>()).current;
  const sections = useMemo(
    () => chatTargetSections(chat.groups, chat.contacts, tr('chats.defaultContactName')),
    [chat.groups, chat.contacts, tr],
  );

  const onConfirm = async () => {
    if (selected.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await forwardMessage(message, selected, delivered, {
        ops: chat,
        groupIds: new Set(chat.groups.map((g) => g.id)),
        readFileBase64,
        defaultFileName: t('chats.forward.defaultFileName'),
      });
      if (outcome.kind === 'done') navigation.goBack();
      else if (outcome.kind === 'nothingToSend') showAlert(t('chats.forward.title'), t('chats.forward.nothingToSend'));
      else if (outcome.error instanceof FileTooLargeError) {
        showAlert(t('chat.file.tooLargeTitle'), t('chat.file.tooLarge', { mb: MAX_ATTACHMENT_MB }));
      } else showAlert(t('chats.forward.title'), t('chats.share.failed'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <TargetPicker
      title={tr('chats.forward.title')}
      sections={sections}
      selected={selected}
      onToggle={(key) => setSelected((s) => toggleTarget(s, key))}
      emptyText={tr('chats.forward.none')}
      buttonLabel={
        selected.length > 0 ? tr('chats.forward.buttonCount', { n: selected.length }) : tr('chats.forward.button')
      }
      busy={busy}
      onConfirm={() => void onConfirm()}
      onBack={() => navigation.goBack()}
      testID="forward-screen"
    />
  );
}
