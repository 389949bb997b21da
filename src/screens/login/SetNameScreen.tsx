/*
 * Collects a display name, saves it with the access token from the route, and then signs in with
 * that same token. The Continue button and the return key both lead to `submit`, which does its
 * own checks because the key bypasses the button's disabled state. The save must succeed before
 * sign-in starts. On failure an error appears, the typed name stays and the user can submit again;
 * on success the screen stays busy.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { useShownRef } from './useShownRef';

/**
 * Limits the raw text in the field, so leading and trailing spaces count towards the 40 even
 * though they are trimmed before saving.
 */
export const DISPLAY_NAME_MAX_LENGTH = 40;

type Props = NativeStackScreenProps<AuthStackParamList, 'SetName'>;

/** Asks a new account for the name its chat partners see, then signs in. */
export function SetNameScreen({ route }: Props) {
  const { accessToken, phone } = route.params;
  const t = useT();
  const { signIn } = useAuth();
  const shown = useShownRef();
  const [name, setName] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The state draws the spinner, while this ref is what `submit` checks. A state change shows up
  // only after the next render, so a second call before it would still read `false`; the ref
  // changes at once. Set and clear the two together.
  const busyRef = useRef(false);
  const trimmed = name.trim();

  const submit = async () => {
    // The return key reaches here too: one save at a time, so sign-in never runs twice.
    if (busyRef.current) return;
    // Only the outer spaces go: `'  Ann Lee  '` is saved as `'Ann Lee'`, and `'   '` becomes empty
    // and stops on the next line.
    const displayName = name.trim();
    if (displayName === '') return;
    setErrorText(null);
    // Set before the first `await`. Everything up to there runs without interruption, so no other
    // submit can slip in between the check and this line.
    busyRef.current = true;
    setBusyState(true);
    try {
      await api.updateProfile(accessToken, { displayName });
      // A failure here lands in the same `catch` as a failed save. The next attempt then saves the
      // name again before signing in.
      await signIn(accessToken, phone);
      // Signed in: the main screens replace this one, which stays busy until then.
    } catch (e) {
      warn('[login] saving the display name failed:', errText(e));
      // The failure is logged in any case, but a screen that is gone gets no state updates.
      if (!shown.current) return;
      // A server refusal with a message is shown in its own words, such as 'Name is too long'. An
      // API error with an empty message, or any other error such as a failed network request, gets
      // the general save text.
      setErrorText(isApiError(e) && e.message ? e.message : t('auth.name.error.save'));
      busyRef.current = false;
      setBusyState(false);
    }
  };

  // Busy blocks presses as a blank name does, but the dimmed style depends on the blank name
  // alone, so the button keeps its full colour behind the spinner.
  const disabled = trimmed === '' || busy;

  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="set-name-screen">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <View style={authStyles.header}>
            <Logo size={74} />
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{t('auth.name.title')}</Text>
              <Text style={authStyles.subtitle}>{t('auth.name.subtitle')}</Text>
            </View>
          </View>

          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={t('auth.name.placeholder')}
            placeholderTextColor={colors.textFaint}
            maxLength={DISPLAY_NAME_MAX_LENGTH}
            autoFocus
            autoCapitalize="words"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            style={styles.input}
            testID="set-name-input"
          />
          {errorText ? (
            <Text style={authStyles.error} testID="set-name-error">
              {errorText}
            </Text>
          ) : null}

          <Pressable
            onPress={() => void submit()}
            disabled={disabled}
            style={[authStyles.primaryButton, styles.continue, trimmed === '' && authStyles.disabled]}
            accessibilityRole="button"
            accessibilityState={{ disabled, busy }}
            testID="set-name-continue"
          >
            {busy ? (
              <ActivityIndicator color={colors.onAccent} testID="set-name-busy" />
            ) : (
              <Text style={authStyles.primaryText}>{t('auth.name.continue')}</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  input: {
    fontFamily: fonts.sansMedium,
    fontSize: 17,
    color: colors.textPrimary,
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 52,
  },
  continue: { marginTop: spacing.xl },
});
