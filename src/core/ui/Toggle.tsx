import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';

export interface ToggleProps {
  value: boolean;
  /** Called with the opposite of `value`; the switch shows the new position only once its owner passes it. */
  onChange(next: boolean): void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 28;
const KNOB = 22;
const INSET = (TRACK_HEIGHT - KNOB) / 2;

/** The app's on/off switch: it keeps no state and always shows the value it is given. */
export function Toggle({ value, onChange, disabled, accessibilityLabel, testID = 'toggle' }: ToggleProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled }}
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      style={[styles.track, value ? styles.trackOn : styles.trackOff, disabled && styles.disabled]}
      testID={testID}
    >
      <View
        style={[styles.knob, value ? styles.knobOn : styles.knobOff]}
        testID={value ? `${testID}-on` : `${testID}-off`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.accent },
  trackOff: { backgroundColor: '#20242b' },
  knob: { position: 'absolute', top: INSET, width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
  knobOn: { left: TRACK_WIDTH - KNOB - INSET, backgroundColor: colors.bg },
  knobOff: { left: INSET, backgroundColor: colors.textDim },
  disabled: { opacity: 0.5 },
});
