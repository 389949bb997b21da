/*
 * Puts together one contact's page from the route parameters, the chat's contact list, the block
 * registry and the fetched presence. One derived level drives both protection switches, the reset
 * link and the wording of the disable dialog. Turning a level on leads to an exchange screen,
 * while turning one off goes through a pending state and a confirmation before the chat is called.
 * Blocking and reporting also open a dialog or sheet first, and unblocking acts at once. Failed
 * calls are logged and shown as an alert, and the page stays open.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { api } from '@/core/api/api';
import type { ReportReason } from '@/core/api/types';
import { useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { log } from '@/core/log';
import { blockPeer, unblockPeer, useBlockedPeer } from '@/core/registries';
import type { AntiMitmLevel } from '@/core/store/records';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Avatar, ConfirmModal } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { formatLastSeen } from '@/screens/conversations/chat/header/formatLastSeen';
import { showAlert } from '@/screens/shared';
import { AvatarViewer } from './AvatarViewer';
import { shownLevel } from './contactLevel';
import { ReportSheet } from './ReportSheet';
import { SecuritySwitchRow } from './SecuritySwitchRow';
import { usePresence } from './usePresence';

type Navigation = NativeStackNavigationProp<AppStackParamList, 'ContactInfo'>;

/** One contact's page: who they are, their presence, the AntiMITM switches, block and report. */
export function ContactInfoScreen() {
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<AppStackParamList, 'ContactInfo'>>();
  // The name on the page and the avatar's label come from the route, not from the contact, so both
  // are there even when the contact is not in the list.
  const { contactUserId, title } = params;
  const { accessToken } = useAuth();
  const { contacts, disableAntiMitm } = useChat();
  // Undefined when the list has no such user. The page still works then: the level is null, the
  // phone line is left out and the avatar cannot be opened.
  const contact = contacts.find((c) => c.userId === contactUserId);
  // Null turns both switches off, 'standard' turns on the first, and 'enhanced' turns on both and
  // locks the first. Both switches read this one value, so they cannot contradict each other.
  const level = shownLevel(contact);
  // The handlers below keep no blocked flag themselves; the button's label and action change when
  // this value does.
  const blocked = useBlockedPeer(contactUserId);
  // Null until a first answer is there, and the presence line is left out for as long as that
  // lasts.
  const presence = usePresence(accessToken, contactUserId);

  // Says only that the viewer was asked for. It is handed the picture's uri while this is true, so
  // it also closes if the contact loses the picture.
  const [viewerOpen, setViewerOpen] = useState(false);
  // The level whose switch-off waits for confirmation. Null means the dialog is closed, so this
  // one value holds both the visibility and the choice of text.
  const [pendingDisable, setPendingDisable] = useState<AntiMitmLevel | null>(null);
  const [blockConfirm, setBlockConfirm] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);

  // The parameters both exchange screens take; the enhanced one gets isUpgrade in addition.
  const exchange = { contactUserId, title };
  const openExplainer = () => navigation.navigate('AntiMitmExplainer');

  // With no level this starts the standard exchange, and at 'standard' it asks before disabling.
  // At 'enhanced' there is no branch, because the row is rendered with enabled false at that
  // level.
  const onToggleStandard = () => {
    if (level === null) navigation.navigate('AntiMitmStandardExchange', exchange);
    else if (level === 'standard') setPendingDisable('standard');
  };
  // Three cases: no level starts a fresh enhanced exchange, 'standard' starts the same exchange
  // marked as an upgrade, and 'enhanced' opens the disable dialog. An upgrade therefore does not
  // pass through the disable step first.
  const onToggleEnhanced = () => {
    if (level === null) navigation.navigate('AntiMitmExchange', { ...exchange, isUpgrade: false });
    else if (level === 'standard') navigation.navigate('AntiMitmExchange', { ...exchange, isUpgrade: true });
    else setPendingDisable('enhanced');
  };

  // Nothing here changes the level directly. After a successful call the switches follow the
  // contact in the chat's list, and after a failure they stay as that list has them.
  const onConfirmDisable = async () => {
    // Closes the dialog before the wait, so it cannot be confirmed a second time and does not
    // cover the failure alert.
    setPendingDisable(null);
    try {
      // The call names no level, so both wordings of the dialog lead to the same operation;
      // pendingDisable has only chosen the text.
      await disableAntiMitm(contactUserId);
    } catch (e) {
      log('[contact] disable failed', errText(e));
      showAlert(t('chats.contactInfo.disable'), t('chats.contactInfo.disableFailed'));
    }
  };

  const onConfirmBlock = async () => {
    setBlockConfirm(false);
    // Without a token the dialog just closes: no request is made and no alert is shown.
    if (!accessToken) return;
    try {
      await blockPeer(accessToken, contactUserId);
    } catch (e) {
      log('[contact] block failed', errText(e));
      showAlert(t('chats.contactInfo.block'), t('chats.contactInfo.blockFailed'));
    }
  };

  // Runs straight from the button with no dialog, unlike blocking, which sets blockConfirm first.
  const onUnblock = async () => {
    if (!accessToken) return;
    try {
      await unblockPeer(accessToken, contactUserId);
    } catch (e) {
      log('[contact] unblock failed', errText(e));
      showAlert(t('chats.contactInfo.block'), t('chats.contactInfo.blockFailed'));
    }
  };

  // The sheet does not close itself after a choice, so it is closed here, before the request
  // starts. The user learns the outcome from an alert in both cases, since nothing else on the
  // page would show that a report was sent.
  const onReport = async (reason: ReportReason) => {
    setReportOpen(false);
    if (!accessToken) return;
    try {
      await api.reportUser(accessToken, contactUserId, reason);
      showAlert(t('chats.contactInfo.reportSentTitle'), t('chats.contactInfo.reportSent'));
    } catch (e) {
      log('[contact] report failed', errText(e));
      showAlert(t('chats.contactInfo.report'), t('chats.contactInfo.reportFailed'));
    }
  };

  // A missing contact or picture becomes null, not undefined, because the avatar button and the
  // viewer both compare with null. An undefined uri would count as "not null" there and open an
  // empty viewer.
  const avatarUri = contact?.avatarUri ?? null;
  // The empty string is falsy, so a contact without a phone number gets no phone line.
  const phone = contact?.phone ?? '';
  // Picks between the two texts of the disable dialog. The reset link sets pendingDisable to the
  // current level, so it gets the same wording as the matching switch.
  const enhanced = pendingDisable === 'enhanced';

  // The overlays stand after the scroll view and stay mounted; each is opened and closed through
  // its own prop. The handlers that return promises are called with void, as they catch the errors
  // of their requests themselves.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="contact-info-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={t('settings.back')}
          style={styles.back}
          testID="contact-info-back"
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>

        <View style={styles.identity}>
          <Pressable
            disabled={avatarUri === null}
            onPress={() => setViewerOpen(true)}
            accessibilityRole={avatarUri ? 'imagebutton' : undefined}
            accessibilityLabel={t('chat.kind.photo')}
            testID="contact-info-avatar"
          >
            <Avatar label={title} uri={avatarUri} size={84} />
          </Pressable>
          <Text style={styles.name} testID="contact-info-name">
            {title}
          </Text>
          {phone ? (
            <Text style={styles.phone} testID="contact-info-phone">
              {phone}
            </Text>
          ) : null}
          {presence ? (
            <View style={styles.presence} testID="contact-info-presence">
              {presence.online ? <View style={styles.onlineDot} /> : null}
              <Text style={styles.presenceText}>
                {presence.online ? t('chats.contactInfo.online') : formatLastSeen(presence.lastSeenAt)}
              </Text>
            </View>
          ) : null}
        </View>

        <Text style={styles.section}>{t('chats.contactInfo.security').toUpperCase()}</Text>
        <View style={styles.card}>
          <SecuritySwitchRow
            title={t('chats.contactInfo.standardTitle')}
            subtitle={t(level === null ? 'chats.contactInfo.standardDesc' : 'chats.contactInfo.active')}
            on={level !== null}
            enabled={level !== 'enhanced'}
            onTouch={onToggleStandard}
            onInfo={openExplainer}
            infoLabel={t('antimitm.explainer.header')}
            testID="contact-info-standard"
          />
          <View style={styles.divider} />
          <SecuritySwitchRow
            title={t('chats.contactInfo.enhancedTitle')}
            subtitle={t(level === 'enhanced' ? 'chats.contactInfo.active' : 'chats.contactInfo.enhancedDesc')}
            on={level === 'enhanced'}
            enabled
            onTouch={onToggleEnhanced}
            onInfo={openExplainer}
            infoLabel={t('antimitm.explainer.header')}
            testID="contact-info-enhanced"
          />
        </View>
        {level !== null ? (
          <Pressable
            onPress={() => setPendingDisable(level)}
            accessibilityRole="button"
            style={styles.reset}
            testID="contact-info-reset"
          >
            <Text style={styles.dangerText}>{t('chats.contactInfo.reset')}</Text>
          </Pressable>
        ) : null}

        <View style={[styles.card, styles.lowerCard]}>
          <Pressable
            style={({ pressed }) => [styles.actionRow, pressed && styles.pressed]}
            onPress={() => (blocked ? void onUnblock() : setBlockConfirm(true))}
            accessibilityRole="button"
            testID="contact-info-block"
          >
            <Text style={blocked ? styles.actionText : styles.dangerText}>
              {t(blocked ? 'chats.contactInfo.unblock' : 'chats.contactInfo.block')}
            </Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            style={({ pressed }) => [styles.actionRow, pressed && styles.pressed]}
            onPress={() => setReportOpen(true)}
            accessibilityRole="button"
            testID="contact-info-report"
          >
            <Text style={styles.actionText}>{t('chats.contactInfo.report')}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <AvatarViewer
        uri={viewerOpen ? avatarUri : null}
        onClose={() => setViewerOpen(false)}
        closeLabel={t('antimitm.close')}
      />
      <ConfirmModal
        visible={pendingDisable !== null}
        destructive
        title={t(enhanced ? 'chats.contactInfo.disableEnhancedTitle' : 'chats.contactInfo.disableStandardTitle')}
        message={t(enhanced ? 'chats.contactInfo.disableEnhancedMsg' : 'chats.contactInfo.disableStandardMsg')}
        emphasis={t('chats.contactInfo.lockWarning')}
        confirmLabel={t('chats.contactInfo.disable')}
        onConfirm={() => void onConfirmDisable()}
        onCancel={() => setPendingDisable(null)}
        testID="contact-info-disable"
      />
      <ConfirmModal
        visible={blockConfirm}
        destructive
        title={t('chats.contactInfo.blockTitle')}
        message={t('chats.contactInfo.blockMsg')}
        confirmLabel={t('chats.contactInfo.block')}
        onConfirm={() => void onConfirmBlock()}
        onCancel={() => setBlockConfirm(false)}
        testID="contact-info-block-confirm"
      />
      <ReportSheet visible={reportOpen} onClose={() => setReportOpen(false)} onReport={(r) => void onReport(r)} />
    </SafeAreaView>
  );
}

/**
 * The cards hide their overflow so that a pressed row's background is cut off at the rounded
 * corners. The divider is indented by the same spacing.lg as the rows' content, which makes it
 * start level with the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl * 2 },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.xs, paddingRight: spacing.lg },
  backText: { fontSize: 30, lineHeight: 32, color: colors.textSecondary },
  identity: { alignItems: 'center', marginTop: spacing.sm, marginBottom: spacing.xxl },
  name: {
    fontFamily: fonts.sansBold,
    fontSize: 22,
    color: colors.textPrimary,
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  phone: { fontFamily: fonts.mono, fontSize: 14, color: colors.textSecondary, marginTop: spacing.xs },
  presence: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  onlineDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.accent, marginRight: spacing.sm - 2 },
  presenceText: { fontFamily: fonts.sans, fontSize: 13, color: colors.textTertiary },
  section: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: colors.textTertiary,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  lowerCard: { marginTop: spacing.xxl },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: spacing.lg },
  reset: { alignSelf: 'flex-start', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  actionRow: { paddingVertical: 15, paddingHorizontal: spacing.lg },
  actionText: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary },
  dangerText: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.danger },
  pressed: { backgroundColor: colors.cardAlt },
});
