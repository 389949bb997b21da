/*
 * Offers a fixed list of report reasons in a modal and hands the chosen one to the parent. It
 * holds no state: the parent shows it through visible and must hide it after either callback,
 * since a choice calls onReport without onClose. The texts are catalog keys, translated at each
 * render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReportReason } from '@/core/api/types';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';

/**
 * The order here is the order on screen. The reason is what onReport receives, and it also serves
 * as the React key and as part of the testID, so each may appear just once.
 */
const CHOICES: readonly { reason: ReportReason; label: string }[] = [
  { reason: 'spam', label: 'chats.contactInfo.reportSpam' },
  { reason: 'abuse', label: 'chats.contactInfo.reportAbuse' },
  { reason: 'fraud', label: 'chats.contactInfo.reportFraud' },
  { reason: 'other', label: 'chats.contactInfo.reportOther' },
];

interface ReportSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Called with the reason alone; sending the report and telling the user the outcome are left to
   * the parent.
   */
  onReport: (reason: ReportReason) => void;
}

/** The report reasons; a tap anywhere but on a choice closes it, the title included. */
export function ReportSheet({ visible, onClose, onReport }: ReportSheetProps) {
  const t = useT();
  // The card lies inside the pressable backdrop and is a plain View, so a tap on it falls through
  // to onClose, while the choices are pressables of their own and take their taps first. The
  // backdrop is marked as not accessible because a screen reader would otherwise treat it as one
  // element and not reach the choices inside.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="report-sheet-backdrop">
        <View style={styles.card} testID="report-sheet">
          <Text style={styles.title} testID="report-sheet-title">
            {t('chats.contactInfo.reportTitle')}
          </Text>
          {CHOICES.map((c) => (
            <Pressable
              key={c.reason}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              onPress={() => onReport(c.reason)}
              accessibilityRole="button"
              testID={`report-${c.reason}`}
            >
              <Text style={styles.choiceText}>{t(c.label)}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
  },
  title: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 15,
    color: colors.textSecondary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  choice: { paddingHorizontal: spacing.xl, paddingVertical: 14 },
  choiceText: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary },
  pressed: { backgroundColor: colors.cardAlt },
});
