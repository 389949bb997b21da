import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { useChat } from '@/chat/ChatProvider';
import { t } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { MAX_ATTACHMENT_MB } from '@/core/store/attachmentLimit';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { chatTargetSections, toggleTarget } from './chatTargets';
import { type ShareDeps, sendShare } from './shareRun';
import { TargetPicker } from './TargetPicker';

type ShareReads = Pick<ShareDeps, 'fileSize' | 'readBase64' | 'encodeJpeg'>;
type Props = NativeStackScreenProps<AppStackParamList, 'ShareTarget'> & { reads?: ShareReads };

function defaultReads(): ShareReads {
  const media = require('@/core/media/sharedContent') as typeof import('@/core/media/sharedContent');
  return {
    fileSize: media.sharedFileSize,
    readBase64: media.readSharedFileBase64,
    encodeJpeg: media.sharedImageAsJpeg,
  };
}

/** Sends what another app shared to the chats the person ticks. */
export function ShareTargetScreen({ route, navigation, reads }: Props) {
  const tr = useT();
  const chat = useChat();
  const { text, files } = route.params;
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // What each chat already got in this visit: a second press sends only what is missing.
  const delivered = useRef(new Map<string, Set<number>>()).current;
  const sections = useMemo(
    () => chatTargetSections(chat.groups, chat.contacts, tr('chats.defaultContactName')),
    [chat.groups, chat.contacts, tr],
  );

  const onConfirm = async () => {
    if (selected.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await sendShare(text, files, selected, delivered, {
        ops: chat,
        groupIds: new Set(chat.groups.map((g) => g.id)),
        ...(reads ?? defaultReads()),
        defaultFileName: t('chats.share.defaultFileName'),
      });
      if (outcome.kind === 'done') navigation.goBack();
      else if (outcome.kind === 'nothingToSend') showAlert(t('chats.share.title'), t('chats.share.nothingToSend'));
      else if (outcome.kind === 'tooLarge') {
        showAlert(t('chat.file.tooLargeTitle'), t('chat.file.tooLarge', { mb: MAX_ATTACHMENT_MB }));
      } else showAlert(t('chats.share.title'), t('chats.share.failed'));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <TargetPicker
      title={tr('chats.share.title')}
      sections={sections}
      selected={selected}
      onToggle={(key) => setSelected((s) => toggleTarget(s, key))}
      emptyText={tr('chats.share.none')}
      buttonLabel={
        selected.length > 0 ? tr('chats.share.buttonCount', { n: selected.length }) : tr('chats.share.button')
      }
      busy={busy}
      onConfirm={() => void onConfirm()}
      onBack={() => navigation.goBack()}
      testID="share-screen"
    />
  );
}
