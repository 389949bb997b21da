import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors } from '@/core/theme';
import { MicIcon } from '../composer/composerIcons';
import { styles } from './MicButton.native';
import type { MicButtonProps } from './micButton.types';

/**
 * The microphone in a browser: pointer events with the pointer captured, so a drag off the button
 * still belongs to it. A pointer cancel, a lost capture or the window losing focus count as the
 * system taking the touch away.
 */
export function MicButton(props: MicButtonProps) {
  const t = useT();
  const ref = useRef<View>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    // The browser must not scroll or select while the finger holds the button.
    el.style.touchAction = 'none';
    el.style.userSelect = 'none';
    let hold: { pointerId: number; x: number } | null = null;
    const end = (lost: boolean) => {
      if (!hold) return;
      const { pointerId } = hold;
      hold = null;
      if (el.hasPointerCapture(pointerId)) el.releasePointerCapture(pointerId);
      if (lost) latest.current.onLost();
      else latest.current.onRelease();
    };
    const down = (e: PointerEvent) => {
      if (hold || e.button !== 0) return;
      e.preventDefault();
      hold = { pointerId: e.pointerId, x: e.clientX };
      el.setPointerCapture(e.pointerId);
      latest.current.onHoldStart();
    };
    const move = (e: PointerEvent) => {
      if (hold?.pointerId === e.pointerId) latest.current.onHoldMove(e.clientX - hold.x);
    };
    const up = (e: PointerEvent) => {
      if (hold?.pointerId === e.pointerId) end(false);
    };
    const lost = (e: PointerEvent) => {
      if (hold?.pointerId === e.pointerId) end(true);
    };
    const blur = () => end(true);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', lost);
    el.addEventListener('lostpointercapture', lost);
    window.addEventListener('blur', blur);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', lost);
      el.removeEventListener('lostpointercapture', lost);
      window.removeEventListener('blur', blur);
    };
  }, []);

  return (
    <View
      ref={ref}
      style={styles.mic}
      accessibilityRole="button"
      accessibilityLabel={t('chat.a11y.record')}
      testID="chat-mic"
    >
      <MicIcon color={colors.textSecondary} />
    </View>
  );
}
