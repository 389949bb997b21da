// The steps both exchange screens draw alike: the introduction, the choice with its two status
// rows, and the own code shown; each screen brings its own texts and actions.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { AntiMitmLockBadge } from './AntiMitmLockBadge';
import { ExchangeButton } from './ExchangeButton';
import { ExchangeStatusRow } from './ExchangeStatusRow';
import { exchangeStyles as s } from './exchangeStyles';

/**
 * Takes translation keys and translates them itself, unlike the other two steps, which get
 * finished texts. The peer's title goes into both paragraphs under the name `title`.
 */
export function IntroStep(props: {
  titleKey: string;
  intro1Key: string;
  intro2Key: string;
  peerTitle: string;
  onContinue(): void;
  onCancel(): void;
}) {
  const t = useT();
  return (
    <>
      <AntiMitmLockBadge />
      <Text style={s.title} accessibilityRole="header">
        {t(props.titleKey)}
      </Text>
      <Text style={s.paragraph}>{t(props.intro1Key, { title: props.peerTitle })}</Text>
      <Text style={s.paragraph}>{t(props.intro2Key, { title: props.peerTitle })}</Text>
      <ExchangeButton
        label={t('antimitm.continue')}
        kind="primary"
        onPress={props.onContinue}
        testID="antimitm-continue"
      />
      <ExchangeButton label={t('antimitm.cancel')} kind="link" onPress={props.onCancel} testID="antimitm-cancel" />
    </>
  );
}

/**
 * One side's progress for `ChooseStep`. The text is shown as it comes, so the caller translates it
 * and picks the wording that fits `done`.
 */
export interface ChooseRow {
  done: boolean;
  text: string;
}

/**
 * Keeps no progress of its own: both rows and the reset link follow the props. The link appears as
 * soon as either side is done, so with "theirs" open and "mine" done it is there, and with both
 * open it is not.
 */
export function ChooseStep(props: {
  theirs: ChooseRow;
  mine: ChooseRow;
  /** The step's two main buttons. */
  actions: ReactNode;
  resetLabel: string;
  /**
   * The result is not awaited, so an async reset has to deal with its own errors.
   */
  onReset(): void;
  onClose(): void;
}) {
  const t = useT();
  return (
    <>
      <AntiMitmLockBadge />
      <Text style={s.title} accessibilityRole="header">
        {t('antimitm.exchange.title')}
      </Text>
      <View style={s.rows}>
        <ExchangeStatusRow done={props.theirs.done} text={props.theirs.text} testID="antimitm-row-theirs" />
        <ExchangeStatusRow done={props.mine.done} text={props.mine.text} testID="antimitm-row-mine" />
      </View>
      {props.actions}
      <ExchangeButton label={t('antimitm.close')} kind="link" onPress={props.onClose} testID="antimitm-close" />
      {props.theirs.done || props.mine.done ? (
        <ExchangeButton label={props.resetLabel} kind="danger-link" onPress={props.onReset} testID="antimitm-reset" />
      ) : null}
    </>
  );
}

/**
 * Pure layout with no translation and no state. The caller brings the code as a ready node and
 * keeps any handle needed to export it.
 */
export function ShowStep(props: { title: string; body: string; code: ReactNode; actions: ReactNode }) {
  return (
    <>
      <Text style={s.title} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={[s.paragraph, s.centered]}>{props.body}</Text>
      <View style={s.qr}>{props.code}</View>
      {props.actions}
    </>
  );
}
