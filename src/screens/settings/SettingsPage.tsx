/*
 * Draws the frame with the header and body scrolling together inside the safe area, while
 * `overlays` come after the scroll view and so stay put over it.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { ScreenHeader } from '@/screens/shared';
import { settingsStyles } from './settingsStyles';

/** A settings screen's frame: the back link and title, the scrolling body, and what lies over it (dialogs). */
export function SettingsPage({
  title,
  testID,
  children,
  overlays,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  overlays?: ReactNode;
}) {
  const t = useT();
  const navigation = useNavigation();
  // With taps persisted as "handled", a button pressed while the keyboard is open gets that first
  // tap, instead of the tap only closing the keyboard.
  return (
    <SafeAreaView style={settingsStyles.root} edges={['top', 'bottom']} testID={testID}>
      <ScrollView contentContainerStyle={settingsStyles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader backLabel={t('settings.back')} onBack={() => navigation.goBack()} title={title} />
        <View style={settingsStyles.body}>{children}</View>
      </ScrollView>
      {overlays}
    </SafeAreaView>
  );
}
