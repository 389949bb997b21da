/*
 * Shows a centred card over a dimmed backdrop, telling the person which protection level is now
 * on. The level string picks both the texts and one colour, which the padlock, its circle, the
 * title and the button share. The component keeps no state: the button, the backdrop and the
 * system's back request all call onClose, and the caller hides the dialog by changing visible.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { antiMitmLevelColor, PadlockIcon, tint } from '@/screens/shared';

/**
 * level is a plain string, so values other than the two known levels are accepted too.
 */
interface AntiMitmActivatedModalProps {
  visible: boolean;
  level: string;
  onClose: () => void;
}

/**
 * Given to the card so that it takes its own taps; otherwise a tap beside the text would reach the
 * backdrop's handler and close the dialog.
 */
const noop = () => {};

/** Announces a level that has just been turned on, worded and coloured by that level. */
export function AntiMitmActivatedModal({ visible, level, onClose }: AntiMitmActivatedModalProps) {
  const t = useT();
  // Everything but 'enhanced' gets the standard texts, so an unknown level still shows a complete
  // dialog.
  const enhanced = level === 'enhanced';
  // The helper gets the raw level, not the flag above, so its own fallback must agree with the
  // standard wording.
  const color = antiMitmLevelColor(level);
  // Both outer Pressables are marked accessible={false}: an accessible parent would group its
  // children into one element and hide the button from screen readers.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="antimitm-activated-backdrop">
        <Pressable style={styles.card} onPress={noop} accessible={false} testID="antimitm-activated">
          <View style={[styles.circle, { backgroundColor: tint(color, '1f'), borderColor: tint(color, '55') }]}>
            <PadlockIcon size={28} color={color} />
          </View>
          <Text style={[styles.title, { color }]} accessibilityRole="header" testID="antimitm-activated-title">
            {t(enhanced ? 'antimitm.activated.enhancedTitle' : 'antimitm.activated.standardTitle')}
          </Text>
          <Text style={styles.body}>
            {t(enhanced ? 'antimitm.activated.enhancedBody' : 'antimitm.activated.standardBody')}
          </Text>
          <Pressable
            style={({ pressed }) => [styles.button, { backgroundColor: tint(color, '1f') }, pressed && styles.pressed]}
            onPress={onClose}
            accessibilityRole="button"
            testID="antimitm-activated-ok"
          >
            <Text style={[styles.buttonText, { color }]}>{t('antimitm.activated.ok')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The circle's radius is half its 56 side. The card fills the width up to 320 and centres its
 * children, which is why the button needs alignSelf to stretch.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxl,
    alignItems: 'center',
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontFamily: fonts.sansBold, fontSize: 17, textAlign: 'center', marginBottom: spacing.sm },
  body: {
    fontFamily: fonts.sans,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: { alignSelf: 'stretch', borderRadius: radii.lg, paddingVertical: spacing.md, alignItems: 'center' },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
