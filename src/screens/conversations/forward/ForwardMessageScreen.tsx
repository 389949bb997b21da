/*
 * Connects the target picker to the sending of one message taken from the route. The picker hook
 * holds the sections, the ticks and the busy flag; confirming hands the ticked chats to
 * forwardMessage, whose outcome decides between leaving the screen and showing an alert. The set
 * of delivered chats lives as long as the screen is mounted, so it spans repeated presses.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { t } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { attachmentFiles } from '@/core/store';
import { FileTooLargeError, MAX_ATTACHMENT_MB } from '@/core/store/attachmentLimit';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { forwardMessage } from './forwardRun';
import { TargetPicker } from './TargetPicker';
import { usePickedTargets } from './usePickedTargets';

/** What the forward screen calls beyond the chat: the bytes of a file message it sends again. */
export interface ForwardMessageDeps {
  /**
   * May resolve to null, so a caller has to cope with missing bytes.
   */
  readFileBase64(uri: string): Promise<string | null>;
}

/**
 * A module-level constant, so the default is the same object on every render.
 */
export const defaultForwardMessageDeps: ForwardMessageDeps = {
  // Wrapped in an arrow so the method is still called on attachmentFiles after being passed on as
  // a bare function.
  readFileBase64: (uri) => attachmentFiles.readFileBase64(uri),
};

type Props = NativeStackScreenProps<AppStackParamList, 'ForwardMessage'> & { deps?: ForwardMessageDeps };

/** Sends a message again, marked as forwarded, to the chats the person ticks. */
export function ForwardMessageScreen({ route, navigation, deps = defaultForwardMessageDeps }: Props) {
  // The hook's translator serves the rendered text; the imported t serves the strings built inside
  // the confirm callback.
  const tr = useT();
  const picker = usePickedTargets();
  const { message } = route.params;
  // Chats that already got it in this visit: a second press serves only the others.
  const delivered = useRef(new Set<string>()).current;

  const onConfirm = () =>
    picker.run(async (selected, groupIds) => {
      // The same delivered set goes into every attempt, which is what lets a retry pass over chats
      // already served.
      const outcome = await forwardMessage(message, selected, delivered, {
        ops: picker.chat,
        groupIds,
        readFileBase64: deps.readFileBase64,
        defaultFileName: t('chats.forward.defaultFileName'),
      });
      // Only 'done' leaves the screen. The other outcomes keep it open behind an alert, so the
      // person can press again.
      if (outcome.kind === 'done') navigation.goBack();
      else if (outcome.kind === 'nothingToSend') showAlert(t('chats.forward.title'), t('chats.forward.nothingToSend'));
      else if (outcome.error instanceof FileTooLargeError) {
        // Tested before the general failure text, because this error can name the limit in
        // megabytes.
        showAlert(t('chat.file.tooLargeTitle'), t('chat.file.tooLarge', { mb: MAX_ATTACHMENT_MB }));
      } else showAlert(t('chats.forward.title'), t('chats.share.failed'));
    });

  // Picks the button label: with three chats ticked it gets n = 3, with none the plain wording
  // without a count.
  const n = picker.selected.length;
  return (
    <TargetPicker
      title={tr('chats.forward.title')}
      sections={picker.sections}
      selected={picker.selected}
      onToggle={picker.onToggle}
      emptyText={tr('chats.forward.none')}
      buttonLabel={n > 0 ? tr('chats.forward.buttonCount', { n }) : tr('chats.forward.button')}
      busy={picker.busy}
      onConfirm={() => void onConfirm()}
      onBack={() => navigation.goBack()}
      testID="forward-screen"
    />
  );
}
