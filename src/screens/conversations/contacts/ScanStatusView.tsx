/*
 * Draws the placeholder for a contact list whose scan has no rows to show yet. The status picks
 * one of three outcomes: nothing, a spinner, or a text with one link. Refusal and failure share
 * that last layout and the same onRetry callback; they differ in wording, test ids and the extra
 * detail line.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import type { MatchStatus } from './matchedContacts';

/** What a contact list shows while it has no rows to show: the spinner, the access ask or the failure. */
export function ScanStatusView({
  status,
  errorDetail,
  onRetry,
}: {
  /**
   * The caller must handle 'ready' itself, since the type rejects it here.
   */
  status: Exclude<MatchStatus, 'ready'>;
  /** Shown under the failure text when given and non-empty. */
  errorDetail?: string | null;
  onRetry: () => void;
}) {
  // Called before the early returns, because hooks must run in the same order on every render.
  const t = useT();
  if (status === 'idle') return null;
  if (status === 'loading') {
    return (
      <View style={styles.box} testID="scan-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  // Past the two returns only 'no-permission' and 'error' remain. The detail is held back for a
  // refusal because useMatchedContacts keeps the message of an earlier failure, which would
  // otherwise show under the access text.
  const noAccess = status === 'no-permission';
  return (
    <View style={styles.box} testID={noAccess ? 'scan-no-permission' : 'scan-error'}>
      <Text style={styles.text}>{t(noAccess ? 'chats.contacts.needAccess' : 'chats.contacts.checkFailed')}</Text>
      {!noAccess && errorDetail ? (
        <Text style={styles.detail} testID="scan-error-detail">
          {errorDetail}
        </Text>
      ) : null}
      <Pressable onPress={onRetry} hitSlop={8} accessibilityRole="link" testID={noAccess ? 'scan-allow' : 'scan-retry'}>
        <Text style={styles.link}>{t(noAccess ? 'chats.contacts.allow' : 'chats.contacts.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxl, gap: spacing.md },
  text: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
  detail: { fontFamily: fonts.mono, fontSize: 11.5, color: colors.textTertiary, textAlign: 'center' },
  link: { fontFamily: fonts.sansSemiBold, fontSize: 14.5, color: colors.accent },
});
