/*
 * Draws the user's own profile and the list that leads to the settings screens. Data and actions
 * come from useProfileScreen, which gets the injected dependencies and the access token; the
 * component itself holds no state and only connects the model to the controls. Until the model has
 * loaded, a spinner takes the place of the whole screen. After that, edits to the name, the
 * picture and the donation dialog go to the model's functions, and what it returns is drawn again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { ListRow, RowDivider } from '@/screens/shared';
import { settingsStyles } from '../settingsStyles';
import { defaultProfileScreenDeps, type ProfileScreenDeps } from './profileScreenDeps';
import { useProfileScreen } from './useProfileScreen';

/**
 * These names go straight to navigate, so each must also be a route in AppStackParamList. They
 * form the rows' test ids too: Help gives "profile-row-Help". Renaming one affects the navigator
 * and the tests.
 */
type SettingsRoute = 'Account' | 'Security' | 'Backup' | 'Notifications' | 'DataPermissions' | 'Help';

/**
 * The array order is the order on screen, and the tests press the rows in that order. Labels and
 * hints are translation keys, not texts: they are translated at render time, so this constant,
 * built once at load, does not fix a language. The route serves as the React key and must stay
 * unique. A divider is drawn before every row but the first, so six rows get five dividers.
 */
const ROWS: readonly { route: SettingsRoute; label: string; hint: string }[] = [
  { route: 'Account', label: 'settings.profile.row.account', hint: 'settings.profile.row.accountHint' },
  { route: 'Security', label: 'settings.profile.row.security', hint: 'settings.profile.row.securityHint' },
  { route: 'Backup', label: 'settings.profile.row.backup', hint: 'settings.profile.row.backupHint' },
  {
    route: 'Notifications',
    label: 'settings.profile.row.notifications',
    hint: 'settings.profile.row.notificationsHint',
  },
  { route: 'DataPermissions', label: 'settings.profile.row.permissions', hint: 'settings.profile.row.permissionsHint' },
  { route: 'Help', label: 'settings.profile.row.help', hint: 'settings.profile.row.helpHint' },
];

/**
 * Side length of the picture; half of it, 42, as the radius makes a circle. The box and the image
 * inside it share the value and must stay equal, because the box does not clip and the image needs
 * its own rounding. Clipping the box would cut the badge: its centre lies about 41 from the
 * circle's centre, and its own radius of 13 takes it past 42.
 */
const AVATAR = 84;

/** The own name, picture and phone, and the way to every settings screen. */
export function ProfileScreen({ deps = defaultProfileScreenDeps }: { deps?: ProfileScreenDeps }) {
  const t = useT();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // The token is only handed on; the hook makes the requests with it.
  const { accessToken } = useAuth();
  // Submit, blur and the check mark all call the same commitName, and each call sends the name, so
  // one edit can be sent more than once. The controls discard the promises of commitName and
  // pickAvatar with void, so the model has to deal with failures itself; a rejection would reach
  // no handler here.
  const model = useProfileScreen(deps, accessToken);

  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render. While it applies, there is no back button, and the name field is not mounted,
  // so nothing can be typed before the saved name has come.
  if (model.loading) {
    return (
      <SafeAreaView style={[settingsStyles.root, styles.centred]} testID="profile-loading">
        <ActivityIndicator color={colors.accent} />
      </SafeAreaView>
    );
  }
  // The scroll view persists handled taps, so a tap on the check mark works while the keyboard is
  // open instead of merely closing it. The picture and the phone fall back differently: an empty
  // picture URI shows the placeholder, whereas the phone text is replaced only for null or
  // undefined, and an empty string would show as a blank line. The dialog sits outside the scroll
  // view, and the model decides when it is visible.
  return (
    <SafeAreaView style={settingsStyles.root} edges={['top', 'bottom']} testID="profile-screen">
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={12}
          accessibilityRole="link"
          accessibilityLabel={t('common.a11y.back')}
          testID="profile-back"
        >
          <Text style={styles.backMark}>‹</Text>
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={1}>
          {t('settings.profile.you')}
        </Text>
        <Pressable onPress={model.openDonate} hitSlop={8} accessibilityRole="button" testID="profile-donate">
          <Text style={styles.donate}>{t('settings.profile.donate')}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.identity}>
          <Pressable
            onPress={() => void model.pickAvatar()}
            style={styles.avatar}
            accessibilityRole="button"
            accessibilityLabel={t('common.a11y.changePhoto')}
            testID="profile-avatar"
          >
            {model.avatarUri ? (
              <Image source={{ uri: model.avatarUri }} style={styles.avatarImage} testID="profile-avatar-image" />
            ) : (
              <Text style={styles.placeholder}>{t('settings.profile.avatarPlaceholder')}</Text>
            )}
            <View style={styles.badge}>
              <Text style={styles.badgeText}>+</Text>
            </View>
          </Pressable>
          <View style={styles.nameBox}>
            <TextInput
              style={styles.name}
              value={model.name}
              onChangeText={model.setName}
              placeholder={t('settings.profile.namePlaceholder')}
              placeholderTextColor={colors.textFaint}
              onFocus={model.startEditing}
              onBlur={() => void model.commitName()}
              onSubmitEditing={() => void model.commitName()}
              returnKeyType="done"
              testID="profile-name"
            />
            {model.editing ? (
              <Pressable
                onPress={() => void model.commitName()}
                hitSlop={8}
                accessibilityRole="button"
                style={styles.check}
                accessibilityLabel={t('common.a11y.save')}
                testID="profile-name-save"
              >
                <Text style={styles.checkText}>✓</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <Text style={styles.phone} testID="profile-phone">
          {model.phone ?? t('settings.profile.phoneUnavailable')}
        </Text>
        <View style={settingsStyles.card}>
          {ROWS.map((row, i) => (
            <View key={row.route}>
              {i > 0 ? <RowDivider /> : null}
              <ListRow
                label={t(row.label)}
                hint={t(row.hint)}
                leadsOn
                onPress={() => navigation.navigate(row.route)}
                testID={`profile-row-${row.route}`}
              />
            </View>
          ))}
        </View>
      </ScrollView>
      <ConfirmModal
        visible={model.donateShown}
        title={t('settings.profile.donateTitle')}
        message={t('settings.profile.donateMessage')}
        confirmLabel={t('settings.profile.donate')}
        onConfirm={model.confirmDonate}
        onCancel={model.closeDonate}
        testID="profile-donate-dialog"
      />
    </SafeAreaView>
  );
}

/**
 * Holds what is particular to this screen; the root and the card come from the shared settings
 * styles. The title's flex of 1 takes the free width in the bar and so pushes the donate link to
 * the right edge. Badge and check mark are circles because each radius is half the side, 13 of 26
 * and 18 of 36, so both numbers have to change together. The phone uses the monospaced font if the
 * theme defines one, otherwise the normal one.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    gap: spacing.md,
  },
  backMark: { fontFamily: fonts.sans, fontSize: 28, lineHeight: 32, color: colors.accent },
  barTitle: { flex: 1, fontFamily: fonts.sansBold, fontSize: 20, color: colors.textPrimary },
  donate: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.accent },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl, gap: spacing.lg },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.avatarBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: {
    fontFamily: fonts.sansMedium,
    fontSize: 12,
    lineHeight: 15,
    textAlign: 'center',
    color: colors.textTertiary,
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.sansBold, fontSize: 16, lineHeight: 18, color: colors.onAccent },
  nameBox: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontFamily: fonts.sansSemiBold,
    fontSize: 20,
    color: colors.textPrimary,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  check: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { fontFamily: fonts.sansBold, fontSize: 18, color: colors.accent },
  phone: { fontFamily: fonts.mono ?? fonts.sans, fontSize: 14, color: colors.textSecondary },
});
