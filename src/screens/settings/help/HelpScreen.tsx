/*
 * Shows three rows: one starts a problem report by e-mail, the other two navigate further into the
 * app. The report row passes the composer from the props, together with the device data and the
 * support address, to reportIssue, and turns a failed result into an alert. A local flag marks
 * that row busy while the report is under way.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t as translate } from '@/core/i18n/i18n';
import { supportEmail } from '@/core/i18n/supportEmail';
import { useT } from '@/core/i18n/useT';
import type { AppStackParamList } from '@/navigation/routes';
import { deviceInfo } from '@/platform/deviceInfo';
import { type MailComposer, mailComposer } from '@/platform/mailComposer';
import { ListRow, RowDivider, ScreenHeader, showAlert } from '@/screens/shared';
import { settingsStyles as styles } from '../settingsStyles';
import { reportIssue } from './reportIssue';

/** What the help screen calls: the mail app, for the problem report. */
export interface HelpScreenDeps {
  composer: MailComposer;
}

/**
 * Used when the caller gives no deps; a test passes its own composer instead, so no real mail app
 * is needed.
 */
export const defaultHelpScreenDeps: HelpScreenDeps = { composer: mailComposer };

/** The ways on from help: a problem report by e-mail, the AntiMITM explainer and the FAQ. */
export function HelpScreen({ deps = defaultHelpScreenDeps }: { deps?: HelpScreenDeps }) {
  const t = useT();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const [reporting, setReporting] = useState(false);

  // The row drops this promise with void, so nothing outside handles a rejection; failures have to
  // arrive as a result value.
  const onReportIssue = async () => {
    setReporting(true);
    const result = await reportIssue({ composer: deps.composer, device: deviceInfo, t: translate, supportEmail });
    // reportIssue catches what the composer throws and returns ok: false, so this line runs after
    // a failure too, without a finally. If it began to reject, the row would stay busy and no
    // alert would appear.
    setReporting(false);
    // Both reasons, "unavailable" and "error", lead to the same alert. No address is passed as a
    // parameter here, although the English text contains it.
    if (!result.ok) showAlert(t('help.mailFail.title'), t('help.mailFail.body'));
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="help-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader backLabel={t('help.back')} onBack={() => navigation.goBack()} title={t('help.title')} />
        <View style={styles.body}>
          <View style={styles.card}>
            <ListRow
              label={t('help.report.label')}
              hint={t('help.report.hint')}
              leadsOn
              busy={reporting}
              onPress={() => void onReportIssue()}
              testID="help-report"
            />
            <RowDivider />
            <ListRow
              label={t('help.antimitm.label')}
              hint={t('help.antimitm.hint')}
              leadsOn
              onPress={() => navigation.navigate('AntiMitmExplainer')}
              testID="help-antimitm"
            />
            <RowDivider />
            <ListRow
              label={t('help.faq.label')}
              hint={t('help.faq.hint')}
              leadsOn
              onPress={() => navigation.navigate('Faq')}
              testID="help-faq"
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
