/*
 * Joins the message input to the hooks that send text, photos, files and voice notes, all of which
 * get the same target and reply. It owns two pieces of state: where the attach menu is anchored
 * and whether the emoji panel is open. Pressing "+" sets the anchor and so opens the menu; the
 * menu's emoji entry opens the panel, and picks there are added to the typed text. Focusing the
 * input closes the panel again, so the keyboard and the panel do not compete for the same space.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { MAX_ATTACHMENT_MB } from '@/core/store/attachmentLimit';
import type { Message } from '@/core/store/records';
import { spacing } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import { AttachMenu, type AttachMenuItem } from '../attach/AttachMenu';
import { FileIcon, PhotoIcon, SmileyIcon } from '../attach/attachIcons';
import type { Anchor } from '../attach/menuLayout';
import type { ChatTarget } from '../chatTarget';
import { EmojiPickerPanel } from '../emoji/EmojiPickerPanel';
import { usePhotoAndFileSend } from '../usePhotoAndFileSend';
import { useTextSend } from '../useTextSend';
import { useVoiceRecording } from '../voice/useVoiceRecording';
import { useVoiceSend } from '../voice/useVoiceSend';
import { Composer } from './Composer';
import { PhotoPreviewBar } from './PhotoPreviewBar';

/**
 * `memo` compares props by identity, and `chatTarget` builds a new object on each call. The parent
 * has to pass the same `target` and `setReplyTarget` between its renders, or the memo saves
 * nothing.
 */
interface ComposerAreaProps {
  target: ChatTarget;
  replyTarget: Message | null;
  /**
   * Takes an updater and not a value, so a change can depend on the reply that is current when it
   * runs, not on the one seen at render.
   */
  setReplyTarget: (update: (current: Message | null) => Message | null) => void;
  bottomInset: number;
}

/**
 * The composer with what belongs to it: pending photos, the attach menu, the emoji panel and their
 * dialogs. Memoised: it reads only the chat's operations, so a message arriving does not redraw it.
 */
export const ComposerArea = memo(function ComposerArea({
  target,
  replyTarget,
  setReplyTarget,
  bottomInset,
}: ComposerAreaProps) {
  const t = useT();
  const text = useTextSend(target, replyTarget, setReplyTarget);
  const media = usePhotoAndFileSend(target, replyTarget, setReplyTarget);
  const sendVoice = useVoiceSend(target, replyTarget, setReplyTarget);
  const voice = useVoiceRecording(sendVoice);
  // Also the menu's open flag: null means closed.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const { setText, onSend: sendText } = text;
  const { photos, sendPhotos, onPickImage, onPickFile } = media;

  // One press takes one path. With photos pending, the typed text and its setter go to
  // `sendPhotos` and `sendText` is not called; without photos only the text is sent.
  const onSend = useCallback(() => {
    if (photos.length > 0) void sendPhotos(text.text, setText);
    else sendText();
  }, [photos.length, sendPhotos, text.text, setText, sendText]);

  const items = useMemo<AttachMenuItem[]>(
    () => [
      { key: 'photo', label: t('chat.attach.photo'), Icon: PhotoIcon, onPress: () => void onPickImage() },
      { key: 'file', label: t('chat.attach.file'), Icon: FileIcon, onPress: () => void onPickFile() },
      {
        key: 'emoji',
        label: t('chat.attach.emoji'),
        Icon: SmileyIcon,
        onPress: () => {
          // The panel takes the room under the composer, so the keyboard has to leave. Losing
          // focus does not close the panel; only gaining it does.
          Keyboard.dismiss();
          setEmojiOpen(true);
        },
      },
    ],
    [t, onPickImage, onPickFile],
  );

  // Adds at the end of the text, wherever the cursor stands. The updater form lets two quick picks
  // both land, where a captured text would let the second overwrite the first.
  const appendEmoji = useCallback((emoji: string) => setText((current) => current + emoji), [setText]);

  // The bottom inset is applied once: with the panel open it moves to the wrapper around the
  // panel, and the composer above gets `spacing.md` instead.
  return (
    <View>
      {photos.length > 0 ? <PhotoPreviewBar photos={photos} onCancel={media.clearPhotos} /> : null}
      <Composer
        text={text.text}
        onChangeText={text.onChangeText}
        onSend={onSend}
        photosPending={photos.length > 0}
        bottomInset={emojiOpen ? spacing.md : bottomInset}
        onOpenAttachMenu={setAnchor}
        onInputFocus={() => setEmojiOpen(false)}
        voice={{
          recording: voice.recording,
          seconds: voice.seconds,
          cancelling: voice.cancelling,
          mic: {
            onHoldStart: () => void voice.onHoldStart(),
            onHoldMove: voice.onHoldMove,
            onRelease: () => void voice.onRelease(),
            onLost: () => void voice.onHoldEnd(false),
          },
        }}
      />
      {emojiOpen ? (
        <View style={{ paddingBottom: bottomInset }}>
          <EmojiPickerPanel onSelect={appendEmoji} onClose={() => setEmojiOpen(false)} />
        </View>
      ) : null}
      <AttachMenu visible={anchor !== null} anchor={anchor} items={items} onClose={() => setAnchor(null)} />
      <ConfirmModal
        visible={media.photoFailed}
        title={t('chat.attach.photoFailedTitle')}
        message={t('chat.attach.photoFailed')}
        confirmLabel={t('common.gotIt')}
        hideCancel
        onConfirm={media.closePhotoFailed}
        onCancel={media.closePhotoFailed}
        testID="chat-photo-failed"
      />
      <ConfirmModal
        visible={media.tooLarge}
        title={t('chat.file.tooLargeTitle')}
        message={t('chat.file.tooLarge', { mb: MAX_ATTACHMENT_MB })}
        confirmLabel={t('common.gotIt')}
        hideCancel
        onConfirm={media.closeTooLarge}
        onCancel={media.closeTooLarge}
        testID="chat-file-too-large"
      />
    </View>
  );
});
