/*
 * Lists the FAQ questions as rows and opens the detail screen for the one pressed. Only the item's
 * id is passed on, not its text, so the detail screen finds the wording itself in the language
 * then in use.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLang, useT } from '@/core/i18n/useT';
import type { AppStackParamList } from '@/navigation/routes';
import { ListRow, RowDivider, ScreenHeader } from '@/screens/shared';
import { settingsStyles as styles } from '../settingsStyles';
import { getFaqItems } from './faqContent';

/** The FAQ's questions, one row each, in the language of the moment. */
export function FaqScreen() {
  const t = useT();
  const lang = useLang();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // Read again on each render, so a language change redraws the questions. The ids are the same in
  // both tables, so the rows keep their keys.
  const items = getFaqItems(lang);
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="faq-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader backLabel={t('help.back')} onBack={() => navigation.goBack()} title={t('help.faq.title')} />
        <View style={styles.body}>
          <View style={styles.card}>
            {items.map((item, i) => (
              <Fragment key={item.id}>
                {i > 0 ? <RowDivider /> : null}
                <ListRow
                  label={item.question}
                  leadsOn
                  onPress={() => navigation.navigate('FaqDetail', { id: item.id })}
                  testID={`faq-item-${item.id}`}
                />
              </Fragment>
            ))}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
