/*
 * Draws the right end of the chat header: a group gets a button to its info, a one-to-one chat
 * gets the protection badge and a call button. The kind field decides which, and presses go
 * straight to the caller's callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { AntiMitmLevel } from '@/core/store/records';
import { colors, fonts } from '@/core/theme';
import { AntiMitmChatBadge } from './AntiMitmChatBadge';
import { PhoneIcon } from './headerIcons';

/**
 * Split by kind so that a group cannot be passed call or level props and a direct chat cannot
 * leave them out.
 */
type ChatHeaderRightProps =
  | { kind: 'group'; onOpenGroup: () => void }
  | {
      kind: 'direct';
      /**
       * Undefined draws no badge, and onUpgrade then has nothing to call it.
       */
      level: AntiMitmLevel | undefined;
      onUpgrade: () => void;
      /**
       * Blocks the press, dims the button and is announced to screen readers.
       */
      callDisabled: boolean;
      onCallPress: () => void;
    };

export function ChatHeaderRight(props: ChatHeaderRightProps) {
  // Called before the branch, because hooks must run in the same order on each render.
  const t = useT();
  if (props.kind === 'group') {
    return (
      <Pressable
        onPress={props.onOpenGroup}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('chat.a11y.groupInfo')}
        testID="chat-group-more"
      >
        <Text style={styles.more}>⋯</Text>
      </Pressable>
    );
  }
  // The return above leaves only the direct shape, so its fields can be read without further
  // checks.
  return (
    <View style={styles.row}>
      {props.level ? <AntiMitmChatBadge level={props.level} onUpgrade={props.onUpgrade} /> : null}
      <Pressable
        onPress={props.onCallPress}
        disabled={props.callDisabled}
        hitSlop={8}
        style={({ pressed }) => [styles.button, props.callDisabled && styles.disabled, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('chat.callMenu.audio')}
        accessibilityState={{ disabled: props.callDisabled }}
        testID="chat-call-button"
      >
        <PhoneIcon color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingRight: 4 },
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.35 },
  more: { fontFamily: fonts.sansBold, fontSize: 22, color: colors.textSecondary, lineHeight: 24 },
});
