/*
 * Explains the protection in a few full-width pages with dots and a button below. The scroll
 * position is the source of truth: swipes and the button both move the pager, scroll events record
 * the offset, and settle turns it into the page index once movement ends. That index drives the
 * dots and the button's label, and on the last page the button closes the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { InterceptIcon, KeyPairIcon, ShieldPadlockIcon } from './explainerIcons';

/**
 * title and body are translation keys, not display text.
 */
interface Page {
  icon: ReactNode;
  title: string;
  body: string;
}

/**
 * The page count is taken from this list throughout, so a page added here also gets its dot and
 * moves the last-page button along. The titles double as React keys and must stay unique.
 */
const PAGES: readonly Page[] = [
  { icon: <KeyPairIcon />, title: 'antimitm.explainer.p1.title', body: 'antimitm.explainer.p1.body' },
  { icon: <InterceptIcon />, title: 'antimitm.explainer.p2.title', body: 'antimitm.explainer.p2.body' },
  { icon: <ShieldPadlockIcon />, title: 'antimitm.explainer.p3.title', body: 'antimitm.explainer.p3.body' },
];

/** After the last scroll event for this long the pager counts as at rest (the web has no momentum end). */
const REST_MS = 120;

/** Three swipeable pages on what AntiMITM protects against and how its two levels differ. */
export function AntiMitmExplainerScreen() {
  const t = useT();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Kept in a ref because it changes with every scroll event and nothing drawn depends on it
  // directly.
  const offset = useRef(0);
  // The pending rest timer; each scroll event replaces it.
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Rounds the offset to the nearest page. With a width of 400, an offset of 790 gives 1.975 and
  // so index 2.
  const settle = useCallback(() => {
    // Dividing by a zero width would give NaN or infinity as an index.
    if (width <= 0) return;
    // The clamp handles overscroll at the ends: at width 400 an offset of 1010 rounds to 3 and is
    // held at 2, and a negative one is held at 0.
    const next = Math.min(PAGES.length - 1, Math.max(0, Math.round(offset.current / width)));
    setIndex((current) => (current === next ? current : next));
  }, [width]);

  // Without this, a timer started just before leaving would run settle on an unmounted screen.
  useEffect(() => () => clearTimeout(rest.current), []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    // Restarting the timer on each event means settle runs only after a pause of REST_MS. Where a
    // momentum end is also reported, settle simply runs twice with the same result.
    clearTimeout(rest.current);
    rest.current = setTimeout(settle, REST_MS);
  };

  const last = index === PAGES.length - 1;
  // Does not set the index itself: from page 0 at width 400 it scrolls to 400, and the scroll
  // events then bring the index to 1. Until that happens, another tap aims at the same page.
  const onNext = () => {
    if (last) navigation.goBack();
    else pager.current?.scrollTo({ x: (index + 1) * width, y: 0, animated: true });
  };

  // Each page is exactly one window wide, matching both the pager's snapping and the division in
  // settle. Pages scroll vertically on their own, so long text or large fonts stay reachable.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="antimitm-explainer">
      <View style={styles.top}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={t('antimitm.close')}
          testID="antimitm-explainer-close"
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={settle}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="antimitm-explainer-pager"
      >
        {PAGES.map((page, i) => (
          <ScrollView
            key={page.title}
            style={{ width }}
            contentContainerStyle={styles.page}
            testID={`antimitm-explainer-page-${i + 1}`}
          >
            <Text style={styles.header}>{t('antimitm.explainer.header').toUpperCase()}</Text>
            <View style={styles.iconCircle}>{page.icon}</View>
            <Text style={styles.title}>{t(page.title)}</Text>
            <Text style={styles.body}>{t(page.body)}</Text>
          </ScrollView>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="antimitm-explainer-dots">
        {PAGES.map((page, i) => (
          <View
            key={page.title}
            style={[styles.dot, i === index ? styles.dotCurrent : null]}
            testID={i === index ? 'antimitm-explainer-dot-current' : `antimitm-explainer-dot-${i + 1}`}
          />
        ))}
      </View>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={onNext}
        accessibilityRole="button"
        testID="antimitm-explainer-next"
      >
        <Text style={styles.buttonText}>{t(last ? 'antimitm.activated.ok' : 'antimitm.explainer.next')}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * flexGrow on the page centres short content yet lets long content grow and scroll. The current
 * dot overrides only the width and colour of the ordinary one, turning it into an 18 wide bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  close: { fontSize: 20, color: colors.textSecondary, padding: spacing.xs },
  pager: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  header: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: colors.textTertiary,
    marginBottom: spacing.xl,
  },
  iconCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  title: {
    fontFamily: fonts.sansBold,
    fontSize: 20,
    color: colors.textPrimary,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  body: {
    fontFamily: fonts.sans,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
    textAlign: 'left',
    maxWidth: 320,
    alignSelf: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.lg },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.border, marginHorizontal: 3 },
  dotCurrent: { width: 18, backgroundColor: colors.accent },
  button: {
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.xl,
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  pressed: { opacity: 0.7 },
});
