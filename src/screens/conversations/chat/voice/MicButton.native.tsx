/*
 * Turns one touch into four callbacks: hold start, horizontal movement, release and loss. The pan
 * responder is built once and reaches the props through a ref renewed on each render, so a changed
 * callback takes effect even in the middle of a hold.
 */
import { useMemo, useRef } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, radii } from '@/core/theme';
import { MicIcon } from '../composer/composerIcons';
import type { MicButtonProps } from './micButton.types';

/** The microphone: takes the touch at once and keeps it until release. */
export function MicButton(props: MicButtonProps) {
  const t = useT();
  const latest = useRef(props);
  latest.current = props;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        // Refusing to give up the touch keeps a scrolling parent from claiming it mid-hold; if the
        // system takes it anyway, onPanResponderTerminate reports the loss.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => latest.current.onHoldStart(),
        onPanResponderMove: (_e, g) => latest.current.onHoldMove(g.dx),
        onPanResponderRelease: () => latest.current.onRelease(),
        onPanResponderTerminate: () => latest.current.onLost(),
      }),
    [],
  );
  return (
    <View
      {...responder.panHandlers}
      style={styles.mic}
      accessibilityRole="button"
      accessibilityLabel={t('chat.a11y.record')}
      testID="chat-mic"
    >
      <MicIcon color={colors.textSecondary} />
    </View>
  );
}

/**
 * Exported because the browser's button draws with the same styles.
 */
export const styles = StyleSheet.create({
  mic: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
