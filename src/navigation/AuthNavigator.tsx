import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OnboardingScreen } from '@/screens/login/OnboardingScreen';
import { PermissionsScreen } from '@/screens/login/PermissionsScreen';
import { PhoneEntryScreen } from '@/screens/login/PhoneEntryScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { AuthRouteName, AuthStackParamList } from './routes';
import { authStackOptions } from './theme';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export interface AuthNavigatorProps {
  showOnboarding: boolean;
  showPermissions: boolean;
}

/** The first sign-in route: the intro, else the permissions screen, else phone entry. */
export function firstAuthRoute({ showOnboarding, showPermissions }: AuthNavigatorProps): AuthRouteName {
  if (showOnboarding) return 'Onboarding';
  if (showPermissions) return 'Permissions';
  return 'PhoneEntry';
}

/** The sign-in stack, shown while there is no access token; no route shows a stack header. */
export function AuthNavigator(props: AuthNavigatorProps) {
  return (
    <Stack.Navigator initialRouteName={firstAuthRoute(props)} screenOptions={authStackOptions}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Permissions" component={PermissionsScreen} />
      <Stack.Screen name="PhoneEntry" component={PhoneEntryScreen} />
      <Stack.Screen name="VerifyCode" component={PlaceholderScreen} />
      <Stack.Screen name="CallIn" component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
