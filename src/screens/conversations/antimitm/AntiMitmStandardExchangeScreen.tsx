/*
 * Walks the user through the steps intro, choose and show, held in local state instead of as
 * separate routes. Loading runs from the picker through the QR reader to `readAntiMitmCode`, and a
 * recorded half marks the "theirs" row. Sending first fetches the own half, then draws it as a
 * code, and a second press exports that drawing through the handle kept in `codeImage`. The "mine"
 * row and the activation dialog follow the contact record, so the engine's changes appear here
 * whatever the step.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { getOrCreateMyHalf } from '@/core/antimitm';
import { useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { log } from '@/core/log';
import type { AppStackParamList } from '@/navigation/routes';
import { qrImage } from '@/platform/qrImage';
import { shareFile } from '@/platform/shareFile';
import { showAlert } from '@/screens/shared';
import { AntiMitmActivatedModal } from './AntiMitmActivatedModal';
import { AntiMitmQrCode, type QrImageHandle } from './AntiMitmQrCode';
import { ExchangeButton } from './ExchangeButton';
import { ChooseStep, IntroStep, ShowStep } from './ExchangeSteps';
import { exchangeStyles as s } from './exchangeStyles';
import { exportCodeImage } from './exportCodeImage';
import { encodeQrPayload, readAntiMitmCode } from './qrPayload';
import { useExchangeProgress } from './useExchangeProgress';

type Step = 'intro' | 'choose' | 'show';

/** The remote exchange: each sends the own code as a picture over any channel and loads the other's. */
export function AntiMitmStandardExchangeScreen() {
  const t = useT();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<AppStackParamList, 'AntiMitmStandardExchange'>>();
  const { contactUserId, title } = params;
  const { accessToken } = useAuth();
  // Null without an access token. The hooks below still run then, and the render ends at the
  // `ownId` check after them.
  const ownId = accessToken ? decodeUserId(accessToken) : null;
  const { completeAntiMitmScan } = useChat();
  const { contact, theirsStored, setTheirsStored, reset } = useExchangeProgress(contactUserId);

  const [step, setStep] = useState<Step>('intro');
  const [ownHalf, setOwnHalf] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // A ref, since a new handle needs no redraw. It stays null until the drawn code hands one over,
  // and `onShare` does nothing while it is null.
  const codeImage = useRef<QrImageHandle | null>(null);
  // Repeats `loading` for `onLoadKey`: that callback is not rebuilt when the state changes, so it
  // would go on reading an old value of it.
  const loadingRef = useRef(false);

  const active = contact?.antiMitmActive;
  // Also runs on mount, so opening the screen for a contact that is already active shows the
  // dialog at once. The flag turning off does not hide it; only `closeDialog` does.
  useEffect(() => {
    if (active === true) setDialogShown(true);
  }, [active]);

  const onShowKey = useCallback(async () => {
    try {
      // The half has to be there before the step changes, because the code is drawn from it. On
      // failure the user stays on the choice, with a log line and no alert.
      setOwnHalf(await getOrCreateMyHalf(contactUserId));
    } catch (e) {
      log('[antimitm] own half unavailable', errText(e));
      return;
    }
    setStep('show');
  }, [contactUserId]);

  const onShare = useCallback(async () => {
    const handle = codeImage.current;
    if (!handle || !ownId || !ownHalf) return;
    try {
      const file = await exportCodeImage(handle, contactUserId);
      // A device that cannot share is answered with its own alert and a plain return, which keeps
      // it apart from the general failure in the catch.
      if (!(await shareFile.isAvailable())) {
        showAlert(t('antimitm.share.unavailableTitle'), t('antimitm.share.unavailableBody'));
        return;
      }
      await shareFile.share({ ...file, mimeType: 'image/png', dialogTitle: t('antimitm.share.dialogTitle') });
    } catch (e) {
      log('[antimitm] code not shared', errText(e));
      showAlert(t('antimitm.share.failTitle'), t('antimitm.share.failBody'));
    }
  }, [contactUserId, ownHalf, ownId, t]);

  const onLoadKey = useCallback(async () => {
    if (loadingRef.current) return;
    // A rejected picker becomes null and ends the load quietly below, whereas a failure while
    // reading the picked image shows an alert.
    const image = await qrImage.pickImage().catch((e: unknown) => {
      log('[antimitm] picker failed', errText(e));
      return null;
    });
    if (!image) return;
    // Both flags go up together and come down together in the finally, which also covers the early
    // return for a picture without a code. The returns above leave before anything is set.
    loadingRef.current = true;
    setLoading(true);
    try {
      const codes = await qrImage.readQrCodes(image);
      // Only the first code found counts: with two codes in a picture the second is ignored. An
      // empty result gives undefined here and leads to the "no QR" alert.
      const first = codes[0];
      if (first === undefined) {
        showAlert(t('antimitm.standard.noQrTitle'), t('antimitm.standard.noQrBody'));
        return;
      }
      const outcome = await readAntiMitmCode(first, contactUserId, 'standard', completeAntiMitmScan);
      // Flips the row right away instead of waiting for `useExchangeProgress` to look into the
      // store again.
      if (outcome === 'recorded') setTheirsStored(true);
      else if (outcome === 'wrong-code') showAlert(t('antimitm.wrongQr.title'), t('antimitm.wrongQr.body'));
      else showAlert(t('antimitm.readFail.title'), t('antimitm.readFail.otherFile'));
    } catch (e) {
      log('[antimitm] picture not read', errText(e));
      showAlert(t('antimitm.readFail.title'), t('antimitm.readFail.otherFile'));
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  }, [completeAntiMitmScan, contactUserId, setTheirsStored, t]);

  const close = () => navigation.goBack();
  // Leaves the screen as well: once the contact is active, the exchange has nothing more to ask of
  // the user.
  const closeDialog = () => {
    setDialogShown(false);
    navigation.goBack();
  };

  // Has to stay below every hook, since React needs the same hooks in the same order on each
  // render.
  if (!ownId) return null;

  // Guards the show step against a missing half: step "show" with `ownHalf` null is drawn as
  // "choose", and the root's testID follows the step drawn.
  const shown: Step = step === 'show' && ownHalf === null ? 'choose' : step;
  // A contact not in the list, or one without the flag, counts as not acknowledged.
  const peerAck = contact?.antiMitmPeerAckReceived === true;

  return (
    <SafeAreaView style={s.root} edges={['top', 'bottom']} testID={`antimitm-standard-${shown}`}>
      <ScrollView contentContainerStyle={s.content}>
        {shown === 'intro' ? (
          <IntroStep
            titleKey="antimitm.standard.title"
            intro1Key="antimitm.standard.intro1"
            intro2Key="antimitm.standard.intro2"
            peerTitle={title}
            onContinue={() => setStep('choose')}
            onCancel={close}
          />
        ) : null}
        {shown === 'choose' ? (
          <ChooseStep
            theirs={{
              done: theirsStored,
              text: t(theirsStored ? 'antimitm.standard.theirsLoaded' : 'antimitm.standard.theirsNotLoaded'),
            }}
            mine={{
              done: peerAck,
              text: t(peerAck ? 'antimitm.standard.mineReceived' : 'antimitm.standard.mineNotLoaded'),
            }}
            actions={
              <>
                <ExchangeButton
                  label={t('antimitm.standard.sendCode')}
                  kind="primary"
                  onPress={() => void onShowKey()}
                  testID="antimitm-show-key"
                />
                <ExchangeButton
                  label={t(loading ? 'antimitm.standard.loading' : 'antimitm.standard.loadCode')}
                  kind="secondary"
                  disabled={loading}
                  onPress={() => void onLoadKey()}
                  testID="antimitm-load-code"
                />
              </>
            }
            resetLabel={t('antimitm.standard.reset')}
            onReset={() => void reset()}
            onClose={close}
          />
        ) : null}
        {shown === 'show' && ownHalf !== null ? (
          <ShowStep
            title={t('antimitm.standard.showTitle')}
            body={t('antimitm.standard.showBody', { title })}
            code={
              <AntiMitmQrCode
                value={encodeQrPayload(ownId, ownHalf)}
                onHandle={(h) => {
                  codeImage.current = h;
                }}
              />
            }
            actions={
              <>
                <ExchangeButton
                  label={t('antimitm.standard.sendCode')}
                  kind="primary"
                  onPress={() => void onShare()}
                  testID="antimitm-share"
                />
                <ExchangeButton
                  label={t('antimitm.done')}
                  kind="link"
                  onPress={() => setStep('choose')}
                  testID="antimitm-done"
                />
              </>
            }
          />
        ) : null}
      </ScrollView>
      <AntiMitmActivatedModal visible={dialogShown} level="standard" onClose={closeDialog} />
    </SafeAreaView>
  );
}
