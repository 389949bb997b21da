/*
 * Plays one voice message and shows its progress. Each uri gets its own player, whose status
 * updates are copied into state; the glyph, the fill, the time left and the earpiece switch all
 * follow from that state. Taps and auto-play share one start routine, which rewinds when the
 * position is at the end. An effect watches the finish flag and passes each end to the caller.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { createVoicePlayer, type VoicePlayerStatus } from '@/platform/voicePlayer';
import { LONG_PRESS_MS } from '@/screens/shared';
import { formatVoiceTime } from './formatVoiceTime';
import { useProximityEarpiece } from './useProximityEarpiece';

interface VoiceMessageBubbleProps {
  uri: string;
  /**
   * Seconds; 0 counts as a stored length, and only leaving it out makes the bubble use the
   * player's duration.
   */
  durationSec?: number;
  tint: string;
  autoPlay: boolean;
  onFinish?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** Length, progress and the time left, from the stored length (when given) and the player. */
export function voiceProgress(status: VoicePlayerStatus, durationSec: number | undefined) {
  // `|| 0` also turns a NaN duration into 0.
  const total = durationSec !== undefined ? durationSec : status.duration || 0;
  const progress = total > 0 ? Math.min(status.currentTime / total, 1) : 0;
  // An unplayed note shows its full length; paused at 4.5 of 10 it shows 5.5.
  const remaining = status.playing || status.currentTime > 0 ? Math.max(total - status.currentTime, 0) : total;
  return { total, progress, remaining };
}

function PlayGlyph({ playing }: { playing: boolean }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" testID={playing ? 'voice-icon-pause' : 'voice-icon-play'}>
      {playing ? (
        <>
          <Rect x={6} y={5} width={4} height={14} rx={1} fill={colors.bg} />
          <Rect x={14} y={5} width={4} height={14} rx={1} fill={colors.bg} />
        </>
      ) : (
        <Path d="M8 5.5v13a1 1 0 0 0 1.5.86l10-6.5a1 1 0 0 0 0-1.72l-10-6.5A1 1 0 0 0 8 5.5Z" fill={colors.bg} />
      )}
    </Svg>
  );
}

/** A voice message's body: play or pause, the track and the time left; reports each end once. */
export function VoiceMessageBubble({
  uri,
  durationSec,
  tint,
  autoPlay,
  onFinish,
  onLongPress,
  testID,
}: VoiceMessageBubbleProps) {
  const t = useT();
  const player = useMemo(() => createVoicePlayer(uri), [uri]);
  const [status, setStatus] = useState<VoicePlayerStatus>(() => player.status());
  useEffect(() => {
    // The state initializer runs only on the first draw, so a player made for a changed uri must
    // have its status read here.
    setStatus(player.status());
    const unsubscribe = player.onStatus(setStatus);
    return () => {
      // Unsubscribing comes first, so nothing emitted during the release reaches this component's
      // state.
      unsubscribe();
      player.release();
    };
  }, [player]);

  const { total, progress, remaining } = voiceProgress(status, durationSec);
  // Lets `start` read the newest status without depending on it. Otherwise each status update
  // would make a new `start`, and the auto-play effect would call play again.
  const latest = useRef({ status, total });
  latest.current = { status, total };
  useProximityEarpiece(status.playing);

  const start = useCallback(async () => {
    const { status: now, total: length } = latest.current;
    // The seek is awaited so that playback begins from 0. With a total of 0 this holds at any
    // position, so such a note starts from the beginning each time.
    if (now.didJustFinish || now.currentTime >= length) await player.seekTo(0);
    player.play();
  }, [player]);

  // Stays below the subscription effect: effects run in order, so the status change caused by this
  // play already has a listener.
  useEffect(() => {
    if (autoPlay) void start();
  }, [autoPlay, start]);

  // A new onFinish function reruns the effect while didJustFinish may still be true; the latch
  // stops a second report and opens again once a status arrives without the flag.
  const latch = useRef(false);
  useEffect(() => {
    if (!status.didJustFinish) {
      latch.current = false;
      return;
    }
    if (latch.current) return;
    latch.current = true;
    onFinish?.();
  }, [status.didJustFinish, onFinish]);

  const onPress = () => {
    if (status.playing) player.pause();
    else void start();
  };

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={t(status.playing ? 'chat.a11y.pause' : 'chat.a11y.play')}
      testID={testID}
    >
      <View style={[styles.disc, { backgroundColor: tint }]}>
        <PlayGlyph playing={status.playing} />
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: tint }]} testID="voice-fill" />
      </View>
      <Text style={styles.time} testID={testID ? `${testID}-time` : undefined}>
        {formatVoiceTime(remaining)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 2,
    width: 200,
    maxWidth: '100%',
  },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, height: 3, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 3 },
  time: { fontFamily: fonts.mono, fontSize: 12, color: colors.textMuted, minWidth: 34, textAlign: 'right' },
});
