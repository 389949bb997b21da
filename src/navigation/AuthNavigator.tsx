/*
 * Holds the sign-in flow as a native stack and picks the screen it opens on. RootNavigator passes
 * in two stored flags, negated; firstAuthRoute turns them into a route name, and from there the
 * screens themselves move the user on.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CallInScreen } from '@/screens/login/CallInScreen';
import { OnboardingScreen } from '@/screens/login/OnboardingScreen';
import { PermissionsScreen } from '@/screens/login/PermissionsScreen';
import { PhoneEntryScreen } from '@/screens/login/PhoneEntryScreen';
import { SecondFactorScreen } from '@/screens/login/SecondFactorScreen';
import { SetNameScreen } from '@/screens/login/SetNameScreen';
import { SmsScreen } from '@/screens/login/SmsScreen';
import { VerifyCodeScreen } from '@/screens/login/VerifyCodeScreen';
import type { AuthRouteName, AuthStackParamList } from './routes';
import { authStackOptions } from './theme';

/**
 * Typed separately from the main stack, so a sign-in screen name cannot be registered there by
 * mistake, nor the reverse.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

export interface AuthNavigatorProps {
  /**
   * True while the intro has not been recorded as shown; it outranks showPermissions.
   */
  showOnboarding: boolean;
  showPermissions: boolean;
}

/** The first sign-in route: the intro, else the permissions screen, else phone entry. */
export function firstAuthRoute({ showOnboarding, showPermissions }: AuthNavigatorProps): AuthRouteName {
  // The order matters: with both flags true the intro wins, and the permissions screen is left to
  // follow it.
  if (showOnboarding) return 'Onboarding';
  if (showPermissions) return 'Permissions';
  return 'PhoneEntry';
}

/** The sign-in stack, shown while there is no access token; no route shows a stack header. */
export function AuthNavigator(props: AuthNavigatorProps) {
  // The initial route counts only when the stack mounts; later changes to the props do not move a
  // user who is already inside the flow.
  return (
    <Stack.Navigator initialRouteName={firstAuthRoute(props)} screenOptions={authStackOptions}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Permissions" component={PermissionsScreen} />
      <Stack.Screen name="PhoneEntry" component={PhoneEntryScreen} />
      <Stack.Screen name="VerifyCode" component={VerifyCodeScreen} />
      <Stack.Screen name="CallIn" component={CallInScreen} />
      <Stack.Screen name="Sms" component={SmsScreen} />
      <Stack.Screen name="SecondFactor" component={SecondFactorScreen} />
      <Stack.Screen name="SetName" component={SetNameScreen} />
    </Stack.Navigator>
  );
}
