import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';
import { Logo, RingPulse } from '@/core/ui';

const SIZE = 64;

/** The mark in a faint accent disc with one ring spreading out behind it, over the call screens. */
export function SignInBadge({ testID = 'sign-in-badge' }: { testID?: string }) {
  return (
    <RingPulse size={SIZE} rings={1} testID={testID}>
      <View style={styles.disc}>
        <Logo size={SIZE} borderOpacity={0} />
      </View>
    </RingPulse>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
