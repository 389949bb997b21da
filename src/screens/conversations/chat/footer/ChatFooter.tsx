/*
 * Draws the bottom of a chat from a kind decided beforehand: a plain notice, a notice with one
 * action, or the composer element handed in by the caller. It keeps no state; a press is passed on
 * through a callback, and the notice stays until the caller renders with another kind.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import type { FooterKind } from '../footerKind';
import { NoticeFooter } from './NoticeFooter';

interface ChatFooterProps {
  kind: FooterKind;
  bottomInset: number;
  onUnblock: () => void;
  onContinueWithoutAntiMitm: () => void;
  /** The composer, drawn when no notice applies. */
  composer: ReactNode;
}

export function ChatFooter({ kind, bottomInset, onUnblock, onContinueWithoutAntiMitm, composer }: ChatFooterProps) {
  const t = useT();
  // The order of the cases carries no priority: kind is a single value, and footerKind has already
  // settled which condition wins.
  switch (kind) {
    case 'peerDeleted':
      return <NoticeFooter text={t('chat.peerDeleted')} bottomInset={bottomInset} testID="chat-footer-deleted" />;
    case 'blocked':
      return (
        <NoticeFooter text={t('chat.blockedBanner')} bottomInset={bottomInset} testID="chat-footer-blocked">
          <Pressable onPress={onUnblock} hitSlop={8} accessibilityRole="button" testID="chat-unblock">
            <Text style={styles.link}>{t('chat.unblock')}</Text>
          </Pressable>
        </NoticeFooter>
      );
    case 'readOnly':
      return <NoticeFooter text={t('chat.readOnly')} bottomInset={bottomInset} testID="chat-footer-readonly" />;
    // The lock state that leaves the user something to do gets a button; 'lockWait' below shows
    // text alone.
    case 'lockConfirm':
      return (
        <NoticeFooter text={t('chat.lock.bannerConfirm')} bottomInset={bottomInset} testID="chat-footer-lock-confirm">
          <Pressable
            onPress={onContinueWithoutAntiMitm}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="chat-lock-continue"
          >
            <Text style={styles.buttonText}>{t('chat.lock.continue')}</Text>
          </Pressable>
        </NoticeFooter>
      );
    case 'lockWait':
      return <NoticeFooter text={t('chat.lock.bannerWait')} bottomInset={bottomInset} testID="chat-footer-lock-wait" />;
    // Takes 'composer', and would also take a kind added to FooterKind without a case here. The
    // composer is mounted in this branch alone, so a change to a notice unmounts it and drops
    // state held inside it.
    default:
      return <>{composer}</>;
  }
}

const styles = StyleSheet.create({
  link: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.accent, paddingVertical: 2 },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  pressed: { opacity: 0.7 },
});
