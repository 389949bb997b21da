/*
 * Shows the FAQ item whose id came with the route. The id is looked up in the table for the
 * current language on each render, so a language change swaps the question and the answer while
 * the screen stays on the same item. The question serves as the header title and may take up to
 * five lines.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLang, useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { ScreenHeader } from '@/screens/shared';
import { settingsStyles } from '../settingsStyles';
import { getFaqItems } from './faqContent';

/** One answer, paragraph by paragraph; an unknown id shows only the back link. */
export function FaqDetailScreen() {
  const t = useT();
  const lang = useLang();
  const navigation = useNavigation();
  // The cast leaves both the params and the id optional, because the route may be opened without
  // them.
  const { params } = useRoute() as { params?: { id?: string } };
  // A missing id matches no item, so it ends up like an unknown one: no title and no answer.
  const item = getFaqItems(lang).find((i) => i.id === params?.id);
  return (
    <SafeAreaView style={settingsStyles.root} edges={['top', 'bottom']} testID="faq-detail-screen">
      <ScrollView contentContainerStyle={settingsStyles.content}>
        <ScreenHeader
          backLabel={t('help.back')}
          onBack={() => navigation.goBack()}
          title={item?.question}
          titleLines={5}
        />
        {item ? (
          <View style={styles.answer} testID="faq-answer">
            {item.answer.map((paragraph, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a paragraph is its place in the answer
              <Text key={i} style={styles.paragraph} testID={`faq-paragraph-${i}`}>
                {paragraph}
              </Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  answer: { paddingHorizontal: spacing.xl, gap: spacing.md, marginTop: spacing.sm },
  paragraph: { fontFamily: fonts.sans, fontSize: 15, lineHeight: 23, color: colors.textSecondary },
});
