/*
 * Runs the intro pager and leads on to the permissions screen. The scroll position is the source
 * of truth for the page: Next merely starts a scroll, and `page` changes once that scroll, or a
 * swipe, has settled. Native platforms report settling through the momentum event, while on web it
 * is inferred from a pause in scroll events. Skip and the last page's button both go through
 * `finish`, which stores the flag before navigating. Refs guard against repeated presses, since
 * they change at once and without a render.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { error } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { kvStore } from '@/platform/kvStore';
import { authStyles } from './authStyles';
import { ONBOARDING_SHOWN_KEY, SHOWN_VALUE } from './onboardingFlags';
import { ChatBubbleIcon, type IconProps, LightningIcon, ShieldLockIcon } from './onboardingIcons';

type Props = NativeStackScreenProps<AuthStackParamList, 'Onboarding'>;

interface IntroPage {
  Icon: ComponentType<IconProps>;
  title: string;
  body: string;
}

/**
 * `title` and `body` are translation keys, looked up at render time. `title` also serves as the
 * React key, so it must be unique. The dots and `LAST` follow from this list's length.
 */
const PAGES: readonly IntroPage[] = [
  { Icon: LightningIcon, title: 'auth.onboarding.p1.title', body: 'auth.onboarding.p1.body' },
  { Icon: ShieldLockIcon, title: 'auth.onboarding.p2.title', body: 'auth.onboarding.p2.body' },
  { Icon: ChatBubbleIcon, title: 'auth.onboarding.p3.title', body: 'auth.onboarding.p3.body' },
];

const LAST = PAGES.length - 1;
// The web build gets no momentum events: a scroll counts as settled after this quiet time.
const WEB_SETTLE_MS = 120;
/**
 * The longest a Next press can keep further ones blocked when no settling is reported.
 */
const SCROLL_RELEASE_MS = 1200;

/** The page a scroll offset rests on. */
function pageAt(offsetX: number, pageWidth: number): number {
  // Dividing by a zero width would give NaN or Infinity as the page.
  if (pageWidth <= 0) return 0;
  // Rounds to the nearest page and clamps overscroll. At a width of 400, offset 790 gives 1.975
  // and so page 2, -60 gives page 0, and 1000 rounds to 3 and is held at 2.
  return Math.min(LAST, Math.max(0, Math.round(offsetX / pageWidth)));
}

/** Three intro pages in a pager; finishing or skipping stores the flag and replaces the intro with the permissions screen. */
export function OnboardingScreen({ navigation }: Props) {
  const t = useT();
  const { width } = useWindowDimensions();
  // Stays on the old page while a scroll is running, so the dots and the button label change when
  // it settles.
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Blocks a second `finish` while the flag is still being written, which would otherwise store
  // and navigate twice.
  const finishing = useRef(false);
  // Set while a Next scroll runs, so a second press before it settles does not scroll to the same page.
  const scrolling = useRef(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears both timers on unmount, so neither fires for a screen that is gone.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    },
    [],
  );

  // The common end of native and web scrolls: it reopens Next and derives the page from the
  // offset. It is rebuilt when the width changes, because the same offset then means another page.
  const settle = useCallback(
    (x: number) => {
      scrolling.current = false;
      setPage(pageAt(x, width));
    },
    [width],
  );

  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x);
  // Each web scroll event restarts the timer, so just the last offset, followed by 120 ms of
  // quiet, reaches `settle`. Native returns early because the momentum event does this job there.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), WEB_SETTLE_MS);
  };

  // The order matters: navigation comes after the write has succeeded, so a failed write keeps the
  // user here. The guard is released in `finally`, which is what makes another attempt possible.
  // `replace` takes the intro off the stack, so going back does not return to it.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await kvStore.setItem(ONBOARDING_SHOWN_KEY, SHOWN_VALUE);
      navigation.replace('Permissions');
    } catch (e) {
      // The intro stays; the next press tries again.
      error('[onboarding] could not store the intro flag:', e);
    } finally {
      finishing.current = false;
    }
  };

  // On the last page this finishes the intro; before that it scrolls one window width on. From
  // page 0 at width 400 the target is 400, from page 1 it is 800. `page` is left alone here, so a
  // second press during the scroll would compute the same target again.
  const next = () => {
    if (page >= LAST) {
      void finish();
      return;
    }
    if (scrolling.current) return;
    scrolling.current = true;
    scroller.current?.scrollTo({ x: (page + 1) * width, y: 0, animated: true });
    // A scroll that never reports settling must not leave the button dead.
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    // Restarted by each accepted press, so a timer from an earlier scroll cannot release the guard
    // in the middle of a later one.
    releaseTimer.current = setTimeout(() => {
      scrolling.current = false;
    }, SCROLL_RELEASE_MS);
  };

  // Each page is given the window width inline, which keeps the pager's steps equal to the width
  // `pageAt` divides by. Skip disappears on the last page, where the main button finishes anyway;
  // the top bar has a fixed height, so the pager does not jump when it goes.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="onboarding-screen">
      <View style={styles.topBar}>
        {page < LAST ? (
          <Pressable onPress={() => void finish()} hitSlop={12} accessibilityRole="button" testID="onboarding-skip">
            <Text style={styles.skip}>{t('auth.onboarding.skip')}</Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumEnd}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="onboarding-pager"
      >
        {PAGES.map(({ Icon, title, body }, i) => (
          <View key={title} style={[styles.page, { width }]} testID={`onboarding-page-${i + 1}`}>
            <View style={styles.plate}>
              <Icon size={40} color={colors.accent} />
            </View>
            <Text style={styles.title}>{t(title)}</Text>
            <Text style={styles.body}>{t(body)}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="onboarding-dots">
        {PAGES.map((p, i) => (
          <View
            key={p.title}
            style={[styles.dot, i === page ? styles.dotActive : null]}
            testID={i === page ? `onboarding-dot-${i + 1}-active` : `onboarding-dot-${i + 1}`}
          />
        ))}
      </View>
      <View style={styles.footer}>
        <Pressable
          onPress={next}
          style={({ pressed }) => [authStyles.primaryButton, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="onboarding-next"
        >
          <Text style={authStyles.primaryText}>
            {t(page >= LAST ? 'auth.onboarding.start' : 'auth.onboarding.next')}
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topBar: { height: 48, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  skip: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textTertiary },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36, gap: spacing.lg },
  plate: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 22, color: colors.textPrimary, textAlign: 'center' },
  body: {
    fontFamily: fonts.sans,
    fontSize: 14.5,
    lineHeight: 22,
    color: colors.textSecondary,
    textAlign: 'center',
    maxWidth: 320,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: spacing.xl },
  dot: { width: 6, height: 6, borderRadius: radii.pill, backgroundColor: colors.border },
  dotActive: { width: 18, backgroundColor: colors.accent },
  footer: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  pressed: { opacity: 0.85 },
});
