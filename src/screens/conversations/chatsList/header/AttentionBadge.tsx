/*
 * Draws a warning sign with an optional counter, and a modal card listing what still needs the
 * user: a missing e-mail, the background setup, an available update. `useAttention` owns the state
 * and the actions; the component turns its item flags into blocks, in a fixed order, and hands its
 * actions to the buttons. Control therefore runs from a press into the hook, and comes back as new
 * flags that add, change or remove blocks. The single decision taken outside the hook is where
 * "Add email" leads, which belongs to the parent.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { WarningTriangleIcon } from '@/screens/shared';
import { type AttentionDeps, defaultAttentionDeps } from './attentionDeps';
import { useAttention } from './useAttention';

interface AttentionBadgeProps {
  /** "Add email": the card has closed. */
  onAddEmail: () => void;
  /**
   * Replaces the platform and account calls behind the hook; when left out, the real ones from
   * `attentionDeps` are used. Tests pass their own to act as Android or web.
   */
  deps?: AttentionDeps;
}

/** A warning sign while the account, the phone's background setup or an update needs the user. */
export function AttentionBadge({ onAddEmail, deps = defaultAttentionDeps }: AttentionBadgeProps) {
  const t = useT();
  const { accessToken } = useAuth();
  // Everything below reads from this one result, so the badge, the counter and the card cannot
  // disagree about which items are open within a render.
  const a = useAttention(deps, accessToken);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // the count can move between 0 and more while mounted. At 0 the modal goes too, so finishing the
  // last item removes an open card along with the sign.
  if (a.count === 0) return null;
  const { phase, progress, latest } = a.update;
  const downloading = phase === 'downloading';
  // `progress` is a fraction from 0 to 1: 0.426 gives 42.6 and is shown as 43%. The rounded number
  // feeds both the bar's width and the label, so the two match.
  const percent = Math.round(progress * 100);

  // The blocks are gathered first because any combination may be present, and the dividers go
  // between neighbours, not after a particular block. The order of the pushes is the order on
  // screen, and the `id` serves as the React key, so a block keeps its identity when one above it
  // disappears.
  const blocks: Array<{ id: string; body: ReactNode }> = [];
  if (a.emailItem) {
    blocks.push({
      id: 'email',
      body: (
        <View testID="attention-email">
          <Text style={styles.title}>{t('sync.attention.email.title')}</Text>
          <Text style={styles.body}>{t('sync.attention.email.body')}</Text>
          <View style={styles.buttons}>
            <Button label={t('sync.attention.email.later')} onPress={a.closeCard} testID="attention-email-later" />
            <Button
              label={t('sync.attention.email.add')}
              primary
              onPress={() => {
                // Closing comes first, because `onAddEmail` promises its caller that the card has
                // closed; the parent can then open something of its own without this modal on top.
                a.closeCard();
                onAddEmail();
              }}
              testID="attention-email-add"
            />
          </View>
        </View>
      ),
    });
  }
  // The hint's title and steps come from the hook and stay visible in both states; `asking` swaps
  // just the part below them. Normally that is "Already done" and "Open settings"; after a return
  // from the settings it is a question with "Not yet" and "Yes". "Yes" and "Already done" both
  // call `finishSetup`, while "Not yet" drops the question and brings the first pair back.
  if (a.setupItem) {
    blocks.push({
      id: 'setup',
      body: (
        <View testID="attention-setup">
          <Text style={styles.title}>{t('sync.attention.setup.title')}</Text>
          <Text style={styles.body}>{t('sync.attention.setup.body')}</Text>
          <Text style={styles.hintTitle}>{a.hint.title}</Text>
          <Text style={styles.body}>{a.hint.steps}</Text>
          {a.asking ? (
            <>
              <Text style={styles.question}>{t('sync.attention.setup.confirm')}</Text>
              <View style={styles.buttons}>
                <Button label={t('sync.attention.setup.notYet')} onPress={a.dropQuestion} testID="attention-not-yet" />
                <Button
                  label={t('sync.attention.setup.yes')}
                  primary
                  onPress={() => void a.finishSetup()}
                  testID="attention-yes"
                />
              </View>
            </>
          ) : (
            <View style={styles.buttons}>
              <Button
                label={t('sync.attention.setup.alreadyDone')}
                onPress={() => void a.finishSetup()}
                testID="attention-already-done"
              />
              <Button
                label={t('sync.attention.setup.openSettings')}
                primary
                onPress={a.openSettings}
                testID="attention-open-settings"
              />
            </View>
          )}
        </View>
      ),
    });
  }
  // `latest` can be null, so it is checked here as well, which lets the texts below read its
  // version. The phase picks the buttons: idle and error offer "Later" and "Update", so a failed
  // download can be started again; downloading offers "Cancel" alone; ready offers "Install"
  // alone. A phase outside these would show the "available" text with no button, so a new one
  // needs its own branch here.
  if (a.updateItem && latest) {
    blocks.push({
      id: 'update',
      body: (
        <View testID="attention-update">
          <Text style={styles.title}>{t('sync.update.title')}</Text>
          <Text style={styles.body}>
            {downloading
              ? t('sync.update.downloading')
              : phase === 'ready'
                ? t('sync.update.downloaded', { version: latest.version })
                : t('sync.update.available', { version: latest.version })}
          </Text>
          {downloading ? (
            <>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${percent}%` }]} />
              </View>
              <Text style={styles.percent}>{`${percent}%`}</Text>
              <Text style={styles.note}>{t('sync.update.androidHint')}</Text>
            </>
          ) : null}
          {phase === 'ready' ? <Text style={styles.note}>{t('sync.update.readyHint')}</Text> : null}
          {phase === 'error' ? <Text style={styles.error}>{t('sync.update.error')}</Text> : null}
          <View style={styles.buttons}>
            {phase === 'idle' || phase === 'error' ? (
              <>
                <Button label={t('sync.update.later')} onPress={a.closeCard} testID="update-later" />
                <Button
                  label={t('sync.update.update')}
                  primary
                  onPress={a.update.startDownload}
                  testID="update-start"
                />
              </>
            ) : null}
            {downloading ? (
              <Button label={t('sync.update.cancel')} onPress={a.update.cancelDownload} testID="update-cancel" />
            ) : null}
            {phase === 'ready' ? (
              <Button
                label={t('sync.update.install')}
                primary
                onPress={a.update.confirmInstall}
                testID="update-install"
              />
            ) : null}
          </View>
        </View>
      ),
    });
  }

  // The counter appears from 2 items up; for one item the sign is enough. Taps outside the card
  // close it except during a download, when the backdrop has no handler, although a close request
  // from the system, such as Android's Back, still calls `closeCard`. The card is itself a
  // Pressable with an empty handler: it takes the touches that land on it, which would otherwise
  // reach the backdrop and close the card. The general "Close" link is left out when the update
  // item is present, as that block brings its own buttons.
  return (
    <>
      <Pressable
        onPress={a.openCard}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={t('sync.attention.email.title')}
        testID="attention-badge"
      >
        <WarningTriangleIcon size={21} />
        {a.count > 1 ? (
          <View style={styles.counter} testID="attention-counter">
            <Text style={styles.counterText}>{a.count}</Text>
          </View>
        ) : null}
      </Pressable>
      <Modal visible={a.open} transparent animationType="fade" statusBarTranslucent onRequestClose={a.closeCard}>
        <Pressable
          style={styles.backdrop}
          onPress={downloading ? undefined : a.closeCard}
          accessible={false}
          testID="attention-backdrop"
        >
          <Pressable style={styles.card} onPress={noop} accessible={false} testID="attention-card">
            <ScrollView contentContainerStyle={styles.content}>
              {blocks.map((block, i) => (
                <Fragment key={block.id}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  {block.body}
                </Fragment>
              ))}
              {a.updateItem ? null : (
                <Pressable onPress={a.closeCard} style={styles.close} accessibilityRole="link" testID="attention-close">
                  <Text style={styles.closeText}>{t('sync.attention.close')}</Text>
                </Pressable>
              )}
            </ScrollView>
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Has to be a real function: it is what makes the card's Pressable respond to a tap and keep it
 * from the backdrop behind.
 */
function noop() {}

/**
 * The styles are applied in order, so `primary` overrides the plain background and `pressed` adds
 * its opacity to either look. Labels may wrap to two lines, since translations differ in length
 * and two buttons share one row.
 */
function Button({
  label,
  onPress,
  primary = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, primary && styles.primary, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Some values work together. The counter's radius is half its 15-point height, so a single digit
 * sits in a circle, and the negative offsets push it past the icon's corner. The card is capped at
 * 85% of the height, with its content in a ScrollView, so three blocks stay reachable on a small
 * screen. The track clips the fill, which gives the bar its rounded ends, and `flex: 1` on the
 * buttons splits a row evenly or lets a lone button fill it.
 */
const styles = StyleSheet.create({
  counter: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 15,
    height: 15,
    borderRadius: 7.5,
    paddingHorizontal: 3,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { fontFamily: fonts.sansBold, fontSize: 9.5, color: '#ffffff' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
    cursor: 'auto',
  },
  content: { padding: spacing.xl },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.lg },
  title: { fontFamily: fonts.sansBold, fontSize: 16.5, color: colors.textPrimary, marginBottom: spacing.sm },
  body: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  hintTitle: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 14,
    color: colors.textPrimary,
    marginTop: spacing.md,
    marginBottom: 2,
  },
  question: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.textPrimary, marginTop: spacing.md },
  note: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: colors.textTertiary, marginTop: spacing.sm },
  error: { fontFamily: fonts.sansMedium, fontSize: 13.5, color: colors.danger, marginTop: spacing.sm },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.cardAlt, marginTop: spacing.md, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.accent },
  percent: { fontFamily: fonts.mono, fontSize: 12, color: colors.textSecondary, marginTop: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  button: {
    flex: 1,
    minHeight: 42,
    borderRadius: radii.lg,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  primary: { backgroundColor: colors.accentFaint },
  pressed: { opacity: 0.75 },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.textPrimary, textAlign: 'center' },
  primaryText: { color: colors.accent },
  close: { alignSelf: 'center', marginTop: spacing.lg, padding: spacing.sm },
  closeText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.textTertiary },
});
