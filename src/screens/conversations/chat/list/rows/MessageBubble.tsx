/*
 * Draws a chat message as a bubble whose body depends on its kind. MessageBubble lays out the
 * frame and the parts shared by the kinds, while Body picks the picture, the voice player, the
 * file or plain text. Handlers and chat-wide facts come from the row context, so both throw when
 * drawn outside its provider. One long-press handler is made in MessageBubble and handed to the
 * row and to the body alike.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { messageDisplayText } from '@/core/i18n/storedText';
import { useT } from '@/core/i18n/useT';
import type { Message } from '@/core/store/records';
import { colors, fonts, spacing } from '@/core/theme';
import { LONG_PRESS_MS, PressableRow } from '@/screens/shared';
import { FileMessageBubble } from '../../file/FileMessageBubble';
import { memberName } from '../../messagePreview';
import { VoiceMessageBubble } from '../../voice/VoiceMessageBubble';
import { MetaLine } from './MetaLine';
import { QuoteBlock } from './QuoteBlock';
import { useRowContext } from './rowContext';

/**
 * A fixed size gives the bubble its height before the picture is decoded, so the row does not grow
 * when it appears. Pictures of another shape are cropped by cover.
 */
const IMAGE_SIZE = { width: 216, height: 150 } as const;

/**
 * Each branch asks for the kind and for its data. A picture, voice note or file whose data is
 * absent falls through to the text at the end.
 */
function Body({ message, own, onLongPress }: { message: Message; own: boolean; onLongPress?: () => void }) {
  const t = useT();
  const ctx = useRowContext();
  const tint = own ? colors.accent : colors.textSecondary;
  const textStyle = [styles.text, own && styles.textOut];
  if (message.kind === 'image' && message.imageDataUri) {
    // The copy keeps the narrowed string type inside the press callback.
    const uri = message.imageDataUri;
    // The innermost pressable takes the touch, so a long press begun on the picture would not
    // reach the row around it. That is why the handler and the delay are given here again.
    return (
      <>
        <Pressable
          onPress={() => ctx.onOpenImage(uri)}
          onLongPress={onLongPress}
          delayLongPress={LONG_PRESS_MS}
          accessibilityLabel={t('chat.kind.photo')}
          testID={`chat-image-${message.id}`}
        >
          <Image source={{ uri }} style={styles.image} resizeMode="cover" />
        </Pressable>
        {message.text ? <Text style={[textStyle, styles.caption]}>{message.text}</Text> : null}
      </>
    );
  }
  if (message.kind === 'voice' && message.voiceUri) {
    // The autoplay id is compared with this message's, so a change of it in the context starts one
    // note and not its neighbours. onFinish reports the id, from which the screen can choose what
    // plays next.
    return (
      <VoiceMessageBubble
        uri={message.voiceUri}
        durationSec={message.voiceDurationSec}
        tint={tint}
        autoPlay={ctx.autoPlayId === message.id}
        onFinish={() => ctx.onVoiceFinish(message.id)}
        onLongPress={onLongPress}
        testID={`chat-voice-${message.id}`}
      />
    );
  }
  if (message.kind === 'file' && message.fileUri) {
    // The file bubble gets the long-press handler too, for the same reason as the picture.
    return (
      <FileMessageBubble
        uri={message.fileUri}
        fileName={message.fileName}
        fileSize={message.fileSize}
        mimeType={message.fileMimeType}
        tint={tint}
        onLongPress={onLongPress}
        testID={`chat-file-${message.id}`}
      />
    );
  }
  // Reached by plain texts and by attachments without their data.
  return <Text style={textStyle}>{messageDisplayText(message)}</Text>;
}

/** A message bubble: sender in groups, forwarded label, quote, body and the meta line. */
export function MessageBubble({ message }: { message: Message }) {
  const t = useT();
  const ctx = useRowContext();
  const own = message.direction === 'out';
  const highlighted = ctx.highlightedId === message.id;
  // In a system chat the handler is undefined, which switches the long press off for the row and
  // the body together.
  const onLongPress = ctx.isSystem ? undefined : () => ctx.onLongPress(message);
  // Narrow padding is for a bubble that has a picture; an image message without one keeps the
  // padding of a text.
  const isImage = message.kind === 'image' && message.imageDataUri !== undefined;
  return (
    <View style={[styles.row, own ? styles.right : styles.left]}>
      <PressableRow
        onLongPress={onLongPress}
        style={styles.pressable}
        pressedStyle={styles.noPress}
        testID={`message-row-${message.id}`}
      >
        <View
          style={[
            styles.bubble,
            own ? styles.out : styles.in,
            isImage && styles.imageBubble,
            highlighted && styles.highlighted,
          ]}
          testID={`chat-bubble-${message.id}`}
        >
          {ctx.isGroup && !own ? (
            <Text style={styles.sender} numberOfLines={1} testID={`chat-sender-${message.id}`}>
              {memberName(ctx.group, message.senderId)}
            </Text>
          ) : null}
          {message.isForwarded ? <Text style={styles.forwarded}>{t('chat.forwarded')}</Text> : null}
          {message.replyToId ? <QuoteBlock replyToId={message.replyToId} own={own} /> : null}
          <Body message={message} own={own} onLongPress={onLongPress} />
          <MetaLine message={message} onFailedPress={ctx.onFailedPress} />
        </View>
      </PressableRow>
    </View>
  );
}

/**
 * The 80% sits on the pressable because a percentage is taken of the parent's width, here the full
 * row. On the bubble it would be measured against the pressable, which is itself sized by its
 * content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  pressable: { maxWidth: '80%' },
  noPress: {},
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7 },
  in: { backgroundColor: colors.bubbleIn, borderBottomLeftRadius: 4 },
  out: {
    backgroundColor: colors.bubbleOut,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderColor: colors.bubbleOutBorder,
  },
  imageBubble: { paddingHorizontal: 4, paddingTop: 4 },
  highlighted: { backgroundColor: colors.accentFaint },
  sender: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: colors.accent, marginBottom: 2 },
  forwarded: { fontFamily: fonts.sans, fontStyle: 'italic', fontSize: 12, color: colors.textTertiary, marginBottom: 2 },
  text: { fontFamily: fonts.sans, fontSize: 15, lineHeight: 20, color: colors.textPrimary },
  textOut: { color: colors.textOutgoing },
  caption: { paddingHorizontal: 8, paddingTop: spacing.xs },
  image: { width: IMAGE_SIZE.width, height: IMAGE_SIZE.height, borderRadius: 12 },
});
