/*
 * Draws one row of a settings card, with a title, an info button and a subtitle on the left and a
 * switch on the right. The row holds no state: the parent passes the position of the switch and
 * decides in onTouch what a touch means. A touch therefore does not move the switch until the
 * parent passes another value for on.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { colors, fonts, spacing } from '@/core/theme';
import { Toggle } from '@/core/ui';

interface SecuritySwitchRowProps {
  title: string;
  subtitle: string;
  on: boolean;
  /**
   * False disables the switch alone; the info button still works.
   */
  enabled: boolean;
  /**
   * Takes no value, so the handler has to work out the wanted change from the parent's own state.
   */
  onTouch: () => void;
  onInfo: () => void;
  /**
   * Read out for the info button, which has no text of its own.
   */
  infoLabel: string;
  testID: string;
}

/** The "ⓘ" drawn, since not every font has the character. */
function InfoIcon() {
  // In the box of 16 units the ring reaches 6.4 + 0.6 = 7 units from the centre, half its stroke
  // included, which leaves a margin of 1 so the line is not clipped.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={6.4} fill="none" stroke={colors.textTertiary} strokeWidth={1.2} />
      <Path d="M8 7.2v4" stroke={colors.textTertiary} strokeWidth={1.3} strokeLinecap="round" />
      <Circle cx={8} cy={4.9} r={0.8} fill={colors.textTertiary} />
    </Svg>
  );
}

/** A protection level's row: its title with the "ⓘ", a subtitle, and a switch that only shows state. */
export function SecuritySwitchRow({
  title,
  subtitle,
  on,
  enabled,
  onTouch,
  onInfo,
  infoLabel,
  testID,
}: SecuritySwitchRowProps) {
  // The info and switch testIDs are built from the row's own, so two rows on one screen need
  // different ones.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{title}</Text>
          <Pressable
            onPress={onInfo}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={infoLabel}
            testID={`${testID}-info`}
          >
            <View style={styles.info}>
              <InfoIcon />
            </View>
          </Pressable>
        </View>
        <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
          {subtitle}
        </Text>
      </View>
      <Toggle
        value={on}
        disabled={!enabled}
        onChange={onTouch}
        accessibilityLabel={title}
        testID={`${testID}-switch`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  text: { flex: 1, marginRight: spacing.md },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  info: { marginLeft: spacing.sm },
  subtitle: { fontFamily: fonts.sans, fontSize: 13, color: colors.textTertiary, marginTop: 2 },
});
