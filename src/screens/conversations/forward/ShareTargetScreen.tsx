/*
 * Takes the text and files another app shared from the route parameters, lets the person tick
 * chats, and hands both to sendShare. The hook supplies the chats on offer, the ticked order and
 * the guard against two runs at once, while TargetPicker only draws them. A finished run leaves
 * the screen; the other outcomes show an alert and keep it open, so the record of what was
 * delivered survives for the next press.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { t } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { readSharedFileBase64, sharedFileSize, sharedImageAsJpeg } from '@/core/media/sharedContent';
import { MAX_ATTACHMENT_MB } from '@/core/store/attachmentLimit';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { type ShareDeps, sendShare } from './shareRun';
import { TargetPicker } from './TargetPicker';
import { usePickedTargets } from './usePickedTargets';

/** What the share screen calls beyond the chat: the reads of what the other app shared. */
export type ShareTargetDeps = Pick<ShareDeps, 'fileSize' | 'readBase64' | 'encodeJpeg'>;

export const defaultShareTargetDeps: ShareTargetDeps = {
  fileSize: sharedFileSize,
  readBase64: readSharedFileBase64,
  encodeJpeg: sharedImageAsJpeg,
};

type Props = NativeStackScreenProps<AppStackParamList, 'ShareTarget'> & { deps?: ShareTargetDeps };

/** Sends what another app shared to the chats the person ticks. */
export function ShareTargetScreen({ route, navigation, deps = defaultShareTargetDeps }: Props) {
  const tr = useT();
  const picker = usePickedTargets();
  const { text, files } = route.params;
  // What each chat already got in this visit: a second press sends only what is missing.
  const delivered = useRef(new Map<string, Set<number>>()).current;

  const onConfirm = () =>
    picker.run(async (selected, groupIds) => {
      // `delivered` stores positions in the item list built from text and files, so both must stay
      // the same between presses. Unticking a chat does not erase its record.
      const outcome = await sendShare(text, files, selected, delivered, {
        ops: picker.chat,
        groupIds,
        ...deps,
        defaultFileName: t('chats.share.defaultFileName'),
      });
      if (outcome.kind === 'done') navigation.goBack();
      else if (outcome.kind === 'nothingToSend') showAlert(t('chats.share.title'), t('chats.share.nothingToSend'));
      else if (outcome.kind === 'tooLarge') {
        // Sizes are checked before the first send, so this press has sent nothing to any chat.
        showAlert(t('chat.file.tooLargeTitle'), t('chat.file.tooLarge', { mb: MAX_ATTACHMENT_MB }));
      } else showAlert(t('chats.share.title'), t('chats.share.failed'));
    });

  // With two chats ticked the label is filled with n = 2; with none the plain label is used.
  const n = picker.selected.length;
  return (
    <TargetPicker
      title={tr('chats.share.title')}
      sections={picker.sections}
      selected={picker.selected}
      onToggle={picker.onToggle}
      emptyText={tr('chats.share.none')}
      buttonLabel={n > 0 ? tr('chats.share.buttonCount', { n }) : tr('chats.share.button')}
      busy={picker.busy}
      onConfirm={() => void onConfirm()}
      onBack={() => navigation.goBack()}
      testID="share-screen"
    />
  );
}
