import { Pressable, Text } from 'react-native';
import { authStyles } from './authStyles';

/** The text link at the top of a sign-in screen that leaves it. */
export function BackLink({
  label,
  onPress,
  testID = 'back-link',
}: {
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      hitSlop={8}
      style={{ alignSelf: 'flex-start' }}
      testID={testID}
    >
      <Text style={authStyles.back}>{label}</Text>
    </Pressable>
  );
}
