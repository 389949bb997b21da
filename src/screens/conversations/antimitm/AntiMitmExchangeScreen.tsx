/*
 * Leads two people through swapping key halves in person, each showing a QR code and scanning the
 * other's. The choose step is the hub: showing and scanning both start there and return there,
 * while its two status lines report what has been stored and acknowledged. Progress lives in the
 * chat's contact record and useExchangeProgress, so the screen holds only the current step, the
 * own half and the camera grant. When the contact turns active, whichever step is open shows the
 * activated dialog, and closing that leaves the screen.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { getOrCreateMyHalf } from '@/core/antimitm';
import { useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { log } from '@/core/log';
import { colors, fonts, spacing } from '@/core/theme';
import type { AppStackParamList } from '@/navigation/routes';
import { permissions } from '@/platform/permissions';
import { QrCamera } from '@/platform/qrCamera';
import { showAlert } from '@/screens/shared';
import { AntiMitmActivatedModal } from './AntiMitmActivatedModal';
import { AntiMitmQrCode } from './AntiMitmQrCode';
import { ExchangeButton } from './ExchangeButton';
import { ChooseStep, IntroStep, ShowStep } from './ExchangeSteps';
import { exchangeStyles as s } from './exchangeStyles';
import { encodeQrPayload, readAntiMitmCode } from './qrPayload';
import { useExchangeProgress } from './useExchangeProgress';

/**
 * The path is intro to choose, then back and forth between choose and show or scan.
 */
type Step = 'intro' | 'choose' | 'show' | 'scan';

/** The in-person exchange: one shows a QR code, the other scans it with the camera, then they swap. */
export function AntiMitmExchangeScreen() {
  const t = useT();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<AppStackParamList, 'AntiMitmExchange'>>();
  const { contactUserId, title, isUpgrade = false } = params;
  const { accessToken } = useAuth();
  // Null without an access token; the QR code carries this id, so the screen renders nothing
  // without it.
  const ownId = accessToken ? decodeUserId(accessToken) : null;
  const { completeAntiMitmScan } = useChat();
  const { contact, theirsStored, setTheirsStored, reset } = useExchangeProgress(contactUserId);

  const [step, setStep] = useState<Step>('intro');
  const [ownHalf, setOwnHalf] = useState<string | null>(null);
  const [cameraGranted, setCameraGranted] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // Set by the first code read and cleared only when scanning is started again.
  const scanLatch = useRef(false);
  // Holds the one reset of an upgrade, so that the show and scan actions wait for the same promise
  // instead of each starting their own.
  const upgradeReset = useRef<Promise<void> | null>(null);
  // An upgrade may begin with the contact already active at the standard level, which must not
  // count as success. The dialog therefore waits for an inactive state first: active true, then
  // false after the reset, then true again opens it. Outside an upgrade no such wait is needed and
  // it starts true.
  const seenInactive = useRef(!isUpgrade);

  useEffect(() => {
    // A failed check counts as not granted, so scanning will ask.
    permissions.isGranted('CAMERA').then(setCameraGranted, () => setCameraGranted(false));
  }, []);

  const active = contact?.antiMitmActive;
  // Runs when active changes. An undefined value, as with no contact record yet, matches neither
  // line and leaves both the flag and the dialog alone.
  useEffect(() => {
    if (active === false) seenInactive.current = true;
    if (active === true && seenInactive.current) setDialogShown(true);
  }, [active]);

  // The upgrade resets the standard exchange only once the person starts the new one, so leaving
  // from the intro keeps the chat as it was. Both actions wait for it: a half made or stored
  // before it ends would be deleted by it.
  const upgradeResetDone = useCallback((): Promise<void> => {
    if (!isUpgrade) return Promise.resolve();
    // The ??= starts the reset on the first call only; later calls get the same promise, even
    // after it has settled.
    upgradeReset.current ??= reset();
    return upgradeReset.current;
  }, [isUpgrade, reset]);

  const onShowKey = useCallback(async () => {
    await upgradeResetDone();
    try {
      // Stored before the step changes, so the show step has a half to encode.
      setOwnHalf(await getOrCreateMyHalf(contactUserId));
    } catch (e) {
      log('[antimitm] own half unavailable', errText(e));
      // Without a half there is nothing to show, so the person stays on the choose step.
      return;
    }
    setStep('show');
  }, [contactUserId, upgradeResetDone]);

  const requestCamera = useCallback(async (): Promise<boolean> => {
    // A request that throws is treated like a refusal, so callers only have to handle a boolean.
    const granted = (await permissions.request('CAMERA').catch(() => 'denied')) === 'granted';
    setCameraGranted(granted);
    return granted;
  }, []);

  const onScanKey = useCallback(async () => {
    await upgradeResetDone();
    // A refusal leaves the person on the choose step. The boolean returned is used because
    // cameraGranted in this closure still has the value of its own render.
    if (!cameraGranted && !(await requestCamera())) return;
    // Cleared before the camera appears, or the latch of an earlier scan would swallow the new
    // code.
    scanLatch.current = false;
    setStep('scan');
  }, [cameraGranted, requestCamera, upgradeResetDone]);

  const onCode = useCallback(
    async (text: string) => {
      if (scanLatch.current) return;
      // Set before the await: the camera can report the same code again while the first is still
      // being handled, and that must not record it twice or stack alerts.
      scanLatch.current = true;
      // The outcome decides only the message; whatever it is, the person returns to the choose
      // step and can scan again from there.
      const outcome = await readAntiMitmCode(text, contactUserId, 'enhanced', completeAntiMitmScan);
      if (outcome === 'recorded') setTheirsStored(true);
      else if (outcome === 'wrong-code') showAlert(t('antimitm.wrongQr.title'), t('antimitm.wrongQr.bodyRetry'));
      else showAlert(t('antimitm.readFail.title'), t('antimitm.readFail.scanAgain'));
      setStep('choose');
    },
    [contactUserId, completeAntiMitmScan, setTheirsStored, t],
  );

  const close = () => navigation.goBack();
  const closeDialog = () => {
    setDialogShown(false);
    navigation.goBack();
  };

  // Stands after all the hooks, since React needs the same hooks to run on every render.
  if (!ownId) return null;

  // Falls back to choose if there is no own half, so the rest of the render can rely on having one
  // in the show step.
  const shown: Step = step === 'show' && ownHalf === null ? 'choose' : step;
  // The status of the own key comes from the peer's acknowledgement, not from having shown the
  // code; a missing contact counts as not delivered.
  const peerAck = contact?.antiMitmPeerAckReceived === true;

  // The camera fills the whole screen, outside the safe area and the scroll view. This branch
  // returns early, so it needs its own copy of the dialog for an activation that arrives while
  // scanning.
  if (shown === 'scan') {
    return (
      <View style={styles.scanRoot} testID="antimitm-exchange-scan">
        {cameraGranted ? (
          <>
            <QrCamera onCode={(text) => void onCode(text)} style={StyleSheet.absoluteFill} testID="antimitm-camera" />
            <View style={styles.scanBottom}>
              <Text style={styles.scanHint}>{t('antimitm.enhanced.scanHint', { title })}</Text>
              <ExchangeButton
                label={t('antimitm.cancel')}
                kind="secondary"
                onPress={() => setStep('choose')}
                testID="antimitm-scan-cancel"
              />
            </View>
          </>
        ) : (
          <View style={styles.needCamera}>
            <Text style={[s.paragraph, s.centered]}>{t('antimitm.enhanced.needCamera')}</Text>
            <ExchangeButton
              label={t('antimitm.enhanced.allowCamera')}
              kind="primary"
              onPress={() => void requestCamera()}
              testID="antimitm-allow-camera"
            />
            <ExchangeButton
              label={t('antimitm.cancel')}
              kind="link"
              onPress={() => setStep('choose')}
              testID="antimitm-scan-cancel"
            />
          </View>
        )}
        <AntiMitmActivatedModal visible={dialogShown} level="enhanced" onClose={closeDialog} />
      </View>
    );
  }

  // The testID follows the step actually shown, so it reads choose when show has fallen back.
  return (
    <SafeAreaView style={s.root} edges={['top', 'bottom']} testID={`antimitm-exchange-${shown}`}>
      <ScrollView contentContainerStyle={s.content}>
        {shown === 'intro' ? (
          <IntroStep
            titleKey="antimitm.enhanced.title"
            intro1Key="antimitm.enhanced.intro1"
            intro2Key="antimitm.enhanced.intro2"
            peerTitle={title}
            onContinue={() => setStep('choose')}
            onCancel={close}
          />
        ) : null}
        {shown === 'choose' ? (
          <ChooseStep
            theirs={{
              done: theirsStored,
              text: t(theirsStored ? 'antimitm.enhanced.theirsRecorded' : 'antimitm.enhanced.theirsNotRecorded'),
            }}
            mine={{
              done: peerAck,
              text: t(peerAck ? 'antimitm.enhanced.mineDelivered' : 'antimitm.enhanced.mineNotDelivered'),
            }}
            actions={
              <>
                <ExchangeButton
                  label={t('antimitm.enhanced.showMyKey')}
                  kind="primary"
                  onPress={() => void onShowKey()}
                  testID="antimitm-show-key"
                />
                <ExchangeButton
                  label={t('antimitm.enhanced.scanKey')}
                  kind="secondary"
                  onPress={() => void onScanKey()}
                  testID="antimitm-scan-key"
                />
              </>
            }
            resetLabel={t('antimitm.enhanced.resetProgress')}
            onReset={() => void reset()}
            onClose={close}
          />
        ) : null}
        {shown === 'show' && ownHalf !== null ? (
          <ShowStep
            title={t('antimitm.enhanced.showTitle')}
            body={t('antimitm.enhanced.showBody', { title })}
            code={<AntiMitmQrCode value={encodeQrPayload(ownId, ownHalf)} />}
            actions={
              <ExchangeButton
                label={t('antimitm.done')}
                kind="primary"
                onPress={() => setStep('choose')}
                testID="antimitm-done"
              />
            }
          />
        ) : null}
      </ScrollView>
      <AntiMitmActivatedModal visible={dialogShown} level="enhanced" onClose={closeDialog} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  scanRoot: { flex: 1, backgroundColor: '#000' },
  scanBottom: { position: 'absolute', left: spacing.xxl, right: spacing.xxl, bottom: spacing.xxl + spacing.xl },
  scanHint: {
    fontFamily: fonts.sansMedium,
    fontSize: 15,
    color: '#fff',
    textAlign: 'center',
    marginBottom: spacing.md,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 4,
  },
  needCamera: { flex: 1, justifyContent: 'center', padding: spacing.xxl, backgroundColor: colors.bg },
});
