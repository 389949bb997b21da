import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { colors, fonts } from '@/core/theme';

/** The platform's dark theme in the app's colours. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.bg,
    text: colors.textPrimary,
    border: colors.divider,
    primary: colors.accent,
  },
};

/** Main-stack header, seen only on the chat screen; every other route draws its own top bar. */
export const mainHeaderOptions: NativeStackNavigationOptions = {
  headerShown: false,
  headerStyle: { backgroundColor: colors.bg },
  headerTintColor: colors.textSecondary,
  headerTitleStyle: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
};

export const chatHeaderOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerBackTitleStyle: { fontFamily: fonts.sans },
};

/** Routes shown modally over the main stack. */
export const modalScreenOptions: NativeStackNavigationOptions = { presentation: 'modal' };

export const authStackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.bg },
};
