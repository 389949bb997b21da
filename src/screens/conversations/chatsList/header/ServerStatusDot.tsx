/*
 * Polls the checks at mount and then on a fixed interval, and keeps the latest result as state.
 * The dot's colour, its accessibility label and both lines of the card are derived from that one
 * state, so they change together. Tapping the dot opens the card as a modal; opening and closing
 * it has no effect on polling.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Breathing } from '@/core/ui';
import { Modal } from '@/platform/modal';
import {
  channelLine,
  defaultStatusChecks,
  dotColor,
  INITIAL_STATUS,
  pollStatus,
  STATUS_POLL_MS,
  type StatusChecks,
  type StatusLine,
  serverLine,
} from './serverStatus';

interface ServerStatusDotProps {
  /** The "?" of the card: the card closes first. */
  onHelp: () => void;
  /**
   * Replaces the real checks, as the tests do. A new object passed later is used from the next
   * poll on and does not restart the timer.
   */
  checks?: StatusChecks;
}

/**
 * Diameter of the mark; half of it as the radius makes a circle.
 */
const DOT = 8;

/** The pulsing dot that sums up network, server and switching channel; a tap spells them out. */
export function ServerStatusDot({ onHelp, checks = defaultStatusChecks }: ServerStatusDotProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [open, setOpen] = useState(false);
  // The polling effect runs once per mount, so its closure would keep the first `checks` for good.
  // The ref is refreshed on each render and read at the start of a poll.
  const checksRef = useRef(checks);
  checksRef.current = checks;

  useEffect(() => {
    // A poll can still be waiting when the component unmounts. Clearing the timer does not stop
    // it, so this flag discards its late result.
    let mounted = true;
    const poll = () => {
      // No rejection handler is needed for failing checks: `pollStatus` turns their rejections
      // into plain values.
      void pollStatus(checksRef.current).then((next) => {
        if (mounted) setStatus(next);
      });
    };
    // `setInterval` first fires after a full interval, so without this call the dot would stay
    // grey for 30 s.
    poll();
    // A fixed timer that does not wait for the previous poll: each check ends within about 5 s.
    const timer = setInterval(poll, STATUS_POLL_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, []);

  const color = dotColor(status);
  const close = () => setOpen(false);
  // The card closes from a tap on the backdrop, a tap on the card itself, or the system's close
  // request, such as the Android back button.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t(serverLine(status).textKey)}
        testID="status-dot"
      >
        <Breathing
          low={0.35}
          halfMs={1400}
          from={0.4}
          style={[styles.dot, { backgroundColor: color }]}
          testID="status-dot-mark"
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} accessible={false} testID="status-card-backdrop">
          <Pressable style={[styles.card, { marginTop: insets.top + 56 }]} onPress={close} testID="status-card">
            <Line line={serverLine(status)} t={t} testID="status-server" />
            <Line line={channelLine(status)} t={t} testID="status-channel" />
            <Pressable
              onPress={() => {
                // The innermost pressable takes the touch, so the card's own `onPress` does not
                // run for the "?" and the closing has to be done here.
                close();
                onHelp();
              }}
              hitSlop={8}
              style={styles.help}
              accessibilityRole="button"
              accessibilityLabel={t('chats.a11y.statusHelp')}
              testID="status-help"
            >
              <Text style={styles.helpText}>?</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * One row of the card: a coloured dot and its translated text. The colour and text key arrive as a
 * pair, so the row holds no status logic.
 */
function Line({ line, t, testID }: { line: StatusLine; t: (key: string) => string; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <View style={[styles.lineDot, { backgroundColor: line.color }]} testID={`${testID}-dot`} />
      <Text style={styles.lineText}>{t(line.textKey)}</Text>
    </View>
  );
}

/**
 * The help button is positioned absolutely and takes no space in the layout; the card's wider
 * right padding keeps the lines of text from running under it.
 */
const styles = StyleSheet.create({
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', paddingHorizontal: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xxl + spacing.lg,
    gap: spacing.sm,
    cursor: 'auto',
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  lineDot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.sm },
  lineText: { flex: 1, fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textPrimary },
  help: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { fontFamily: fonts.sansBold, fontSize: 13, color: colors.textSecondary },
});
