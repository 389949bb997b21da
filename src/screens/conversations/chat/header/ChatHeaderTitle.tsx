/*
 * Draws the avatar and name of a chat and, for a one-to-one chat, a line about the other side's
 * presence. That line is worked out from presence and typing on each render and handed to
 * MarqueeText, which slides it when it is too long. The whole row is one press target.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Presence } from '@/chat';
import { useT } from '@/core/i18n/useT';
import { colors, fonts } from '@/core/theme';
import { Avatar, SYSTEM_CHAT_LOGO } from '@/core/ui';
import { formatLastSeen } from './formatLastSeen';
import { MarqueeText } from './MarqueeText';

interface ChatHeaderTitleProps {
  title: string;
  avatarUri?: string;
  isGroup: boolean;
  isSystem: boolean;
  /** Shown for one-to-one chats only, and only once known. */
  presence?: Presence;
  /**
   * Has no effect until presence is known, since the line is built from presence first.
   */
  typing: boolean;
  /** Absent in the system chat: the row does nothing there. */
  onPress?: () => void;
}

export function ChatHeaderTitle({
  title,
  avatarUri,
  isGroup,
  isSystem,
  presence,
  typing,
  onPress,
}: ChatHeaderTitleProps) {
  const t = useT();
  // Typing wins over online, and online over the last-seen time. The last-seen text is measured
  // against the clock at render time, so its "today" turns into "yesterday" at the next render
  // after midnight, not by itself.
  const line = presence
    ? typing
      ? t('chat.header.typing')
      : presence.online
        ? t('chat.header.online')
        : formatLastSeen(presence.lastSeenAt)
    : null;
  // Without onPress the row is disabled and loses its button role. The system chat shows the
  // bundled logo, and a given avatarUri is ignored there. The dot follows presence.online alone,
  // so it stays beside the typing text.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole={onPress ? 'button' : undefined}
      testID="chat-header-title"
    >
      <Avatar
        label={title}
        uri={isSystem ? undefined : avatarUri}
        source={isSystem ? SYSTEM_CHAT_LOGO : undefined}
        size={34}
        shape={isGroup ? 'squircle' : 'circle'}
        testID="chat-header-avatar"
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="chat-header-name">
          {title}
        </Text>
        {line !== null && !isGroup ? (
          <View style={styles.presence}>
            {presence?.online ? <View style={styles.dot} testID="chat-header-online-dot" /> : null}
            <MarqueeText text={line} style={styles.presenceText} testID="chat-header-presence" />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, minWidth: 0 },
  pressed: { opacity: 0.6 },
  texts: { flexShrink: 1, minWidth: 0 },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  presence: { flexDirection: 'row', alignItems: 'center', gap: 5, minWidth: 0 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent },
  presenceText: { fontFamily: fonts.sans, fontSize: 12, color: colors.textTertiary },
});
