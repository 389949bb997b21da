/*
 * Draws the row in which a chat message is written: an optional attach button, a multiline input
 * that grows with its content, and one control at the right end. The text belongs to the caller
 * and comes back through `onChangeText`; the row itself keeps just the reported content height and
 * the focus flag. While a voice note is recorded, the indicator stands where the attach button and
 * the input were. The right end shows send as soon as there is something to send, and otherwise
 * the microphone.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import type { Anchor } from '../attach/menuLayout';
import { MicButton } from '../voice/MicButton';
import type { MicButtonProps } from '../voice/micButton.types';
import { RecordingIndicator } from '../voice/RecordingIndicator';
import { MicIcon, PlusIcon, SendIcon } from './composerIcons';

/** The voice note being held: what the indicator shows and the microphone's gesture. */
interface ComposerVoice {
  recording: boolean;
  seconds: number;
  cancelling: boolean;
  /**
   * Spread onto the microphone button as it is. When the caller gives no `voice`, the row draws a
   * plain icon without a handler in its place.
   */
  mic: MicButtonProps;
}

/**
 * Bounds of the input's height: content of 25 still gives 40, 90 gives 90, and 300 stops at 120,
 * after which the text scrolls inside the input.
 */
const INPUT_MIN_HEIGHT = 40;
const INPUT_MAX_HEIGHT = 120;

interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** Photos wait to be sent: the send button shows even without text. */
  photosPending?: boolean;
  /** Space under the row: the safe-area inset while the keyboard is down. */
  bottomInset: number;
  /** The "+" button was pressed; the anchor is its top-left corner in window coordinates. */
  onOpenAttachMenu?: (anchor: Anchor) => void;
  onInputFocus?: () => void;
  voice?: ComposerVoice;
}

/** The composer row: the growing input and, at the right, send or the microphone. */
export function Composer({
  text,
  onChangeText,
  onSend,
  photosPending = false,
  bottomInset,
  onOpenAttachMenu,
  onInputFocus,
  voice,
}: ComposerProps) {
  const t = useT();
  // Lets the button be measured at the moment of the press, because its place in the window can
  // change, for instance when the keyboard opens. Without a mounted button the press does nothing.
  const plus = useRef<View>(null);
  // The height last reported for the content, kept as it came; the style limits it to 40 to 120.
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  // Spaces and line breaks alone do not count as text, so the microphone stays for them. A pending
  // photo is enough without text, and send wins over the microphone when both could show.
  const canSend = text.trim() !== '' || photosPending;
  return (
    <View style={[styles.row, { paddingBottom: Math.max(bottomInset, spacing.md) }]} testID="chat-composer">
      {voice?.recording ? <RecordingIndicator seconds={voice.seconds} cancelling={voice.cancelling} /> : null}
      {onOpenAttachMenu && !voice?.recording ? (
        <Pressable
          ref={plus}
          onPress={() => plus.current?.measureInWindow((x, y) => onOpenAttachMenu({ x, y }))}
          style={({ pressed }) => [styles.round, styles.plus, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('chat.a11y.attach')}
          testID="chat-attach"
        >
          <PlusIcon color={colors.textSecondary} />
        </Pressable>
      ) : null}
      <TextInput
        value={text}
        // Hidden, not removed, while recording: the text stays as typed.
        style={[
          styles.input,
          focused && styles.inputFocused,
          { height: Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, height)) },
          voice?.recording && styles.hidden,
        ]}
        onChangeText={onChangeText}
        multiline
        placeholder={t(photosPending ? 'chat.input.photoCaption' : 'chat.input.message')}
        placeholderTextColor={colors.textFaint}
        onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
        onFocus={() => {
          // The flag colours the border; the caller hears of the focus separately, so that it can
          // close what shares the space below the input.
          setFocused(true);
          onInputFocus?.();
        }}
        onBlur={() => setFocused(false)}
        testID="chat-input"
      />
      {canSend ? (
        <Pressable
          onPress={onSend}
          style={({ pressed }) => [styles.round, styles.send, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('chat.a11y.send')}
          testID="chat-send"
        >
          <SendIcon color={colors.onAccent} />
        </Pressable>
      ) : voice ? (
        <MicButton {...voice.mic} />
      ) : (
        <View style={[styles.round, styles.mic]} testID="chat-mic">
          <MicIcon color={colors.textSecondary} />
        </View>
      )}
    </View>
  );
}

/**
 * The row aligns to the bottom, so the 40-high buttons stay level with the last line while the
 * input grows. One line of 20 with 10 of padding above and below makes 40, the input's minimum
 * height.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    backgroundColor: colors.bgInputBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  input: {
    flex: 1,
    minWidth: 0,
    borderRadius: 20,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingTop: 10,
    paddingBottom: 10,
    fontFamily: fonts.sans,
    fontSize: 15,
    lineHeight: 20,
    color: colors.textPrimary,
    // The border shows focus; the browser's own ring would draw over it.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.accentDim },
  round: { width: 40, height: 40, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: colors.accent },
  plus: { backgroundColor: 'transparent' },
  mic: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  pressed: { opacity: 0.7 },
  hidden: { display: 'none' },
});
