/*
 * Shows a single row that leads out of the app to the system's sound settings for the message
 * channel. The screen keeps no state of its own and does not show the current sound. The opening
 * function comes in through the props, with the real one as default, so the screen can be rendered
 * without touching the system.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { openMessagesChannelSettings } from '@/core/notifications';
import { ListRow, ScreenHeader } from '@/screens/shared';
import { settingsStyles as styles } from '../settingsStyles';

/** What the notifications screen calls: the system settings of the conversation channel. */
export interface NotificationsScreenDeps {
  /**
   * The row receives this function itself as its onPress, detached from the deps object, so an
   * implementation must not rely on "this".
   */
  openChannelSettings(): void;
}

export const defaultNotificationsScreenDeps: NotificationsScreenDeps = {
  openChannelSettings: openMessagesChannelSettings,
};

/** The way to the system settings of the conversation channel, where its sound is chosen. */
export function NotificationsScreen({ deps = defaultNotificationsScreenDeps }: { deps?: NotificationsScreenDeps }) {
  const t = useT();
  // No route types are given because the screen only goes back.
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="notifications-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader
          backLabel={t('settings.back')}
          onBack={() => navigation.goBack()}
          title={t('settings.notifications.title')}
        />
        <View style={styles.body}>
          <View style={styles.card}>
            <ListRow
              label={t('settings.notifications.sound')}
              hint={t('settings.notifications.soundHint')}
              leadsOn
              onPress={deps.openChannelSettings}
              testID="notifications-sound"
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
