import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppTextButton } from '../../../core/ui/buttons';
import { pushNamed } from '../../../core/navigation/navigation';
import { AppText } from '../../../core/ui/text';
import {
  BRAND_ILLUSTRATION,
  LANDING_MOTION,
  LANDING_PAGES,
  LANDING_TEST_IDS,
  illustrationFor,
  landingFooterFor,
  type LandingPageData,
} from '../components/landing_pages';
import { SvgAsset } from '../components/svg_asset';
import { LANDING_BOOT_PARTS, pageAfterTap, type LandingBootPart } from '../components/landing_steps';
import { t, useLanguage } from '../../../core/i18n/i18n';

const PAGE_VIEW_HEIGHT = 560;
const useNativeDriver = Platform.OS !== 'web';

function TopCard({ page }: { page: LandingPageData }) {
  useLanguage();
  if (page.isBrand) {
    return (
      <View style={styles.card}>
        <SvgAsset asset={BRAND_ILLUSTRATION} width={150} height={188} />
        <AppText variant="display" style={styles.brandTitle} accessibilityRole="header">
          {page.brandTitle}
        </AppText>
        <AppText variant="sectionTitle" color={AppColors.brandRed} align="center">
          {page.tagline}
        </AppText>
      </View>
    );
  }
  const lead = page.headlineLead ?? '';
  return (
    <View style={styles.card}>
      <View style={[styles.frame, { backgroundColor: page.frameColor }]}>
        {page.illustration ? (
          <SvgAsset asset={illustrationFor(page.illustration)} width={240} height={200} />
        ) : null}
      </View>
      <AppText variant="eyebrow" color={page.accentColor} style={styles.eyebrow}>
        {page.eyebrow}
      </AppText>
      <AppText variant="hero" align="center" accessibilityRole="header">
        {lead !== '' ? `${lead}\n` : ''}
        {page.headlineMiddle}
        <AppText variant="hero" color={page.accentColor}>
          {page.headlineAccent}
        </AppText>
      </AppText>
      <AppText color={AppColors.secondaryGrey} align="center" style={styles.description}>
        {page.description}
      </AppText>
    </View>
  );
}

function Dot({ active, color }: { active: boolean; color: string }) {
  useLanguage();
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: LANDING_MOTION.dotMs,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [LANDING_MOTION.dotWidth, LANDING_MOTION.activeDotWidth],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [LANDING_MOTION.dotColor, color],
  });
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={active ? LANDING_TEST_IDS.activeDot : LANDING_TEST_IDS.dot}
    />
  );
}

/** A centred row of dots; the active one is a wider pill in the active colour. */
export function PageDots({
  count,
  active,
  color,
  label,
  testID,
  dataSet,
}: {
  count: number;
  active: number;
  color: string;
  /** "Page X of Y". */
  label: string;
  testID?: string;
  dataSet?: Readonly<Record<string, string>>;
}) {
  useLanguage();
  return (
    <View
      style={styles.dots}
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      {...(dataSet ? { dataSet } : {})}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === active} color={color} />
      ))}
    </View>
  );
}

/**
 * While the pager is shown, a sideways overscroll of the browser window must not navigate the
 * history (a swipe back out of the app); the pager itself claims horizontal pans.
 */
function useNoHistorySwipe() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const targets = [document.documentElement, document.body];
    const before = targets.map((el) => el.style.overscrollBehaviorX);
    for (const el of targets) el.style.overscrollBehaviorX = 'none';
    return () => targets.forEach((el, i) => (el.style.overscrollBehaviorX = before[i]));
  }, []);
}

/**
 * The hook the page's boot script finds a part by, before the app runs: `data-boot-part`, which
 * react-native-web writes from `dataSet`. Only the web has a page.
 */
function bootPart(part: LandingBootPart): { dataSet?: { bootPart: LandingBootPart } } {
  return Platform.OS === 'web' ? { dataSet: { bootPart: part } } : {};
}

/**
 * The signed-out start: four swipeable pages, dots, one call to action and "Skip". It opens at
 * `initialPage`: the page's own pager (drawn from its HTML) may have turned before the app took it
 * over, and the app goes on from there.
 */
export function LandingScreen({ initialPage = 0 }: { initialPage?: number }): React.JSX.Element {
  useLanguage();
  useNoHistorySwipe();
  const last = LANDING_PAGES.length - 1;
  const [currentPage, setCurrentPage] = useState(() => Math.max(0, Math.min(last, initialPage)));
  const offset = useRef(new Animated.Value(0)).current;
  // The page the pager is at or heading to; a swipe during the animation counts from it.
  const targetRef = useRef(currentPage);
  const dragBase = useRef(0);
  const widthRef = useRef(0);

  const settle = (index: number) => {
    setCurrentPage(index);
  };

  const goToPage = (index: number) => {
    const target = Math.max(0, Math.min(last, index));
    targetRef.current = target;
    Animated.timing(offset, {
      toValue: -target * widthRef.current,
      duration: LANDING_MOTION.pageMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished) settle(target);
    });
  };
  const goToPageRef = useRef(goToPage);
  goToPageRef.current = goToPage;

  // Horizontal drags by touch or mouse move the pages; a short or slow drag springs back.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        // The drag starts where the pages are drawn now, mid-animation included.
        onPanResponderGrant: () =>
          offset.stopAnimation((value) => {
            dragBase.current = value;
          }),
        onPanResponderMove: (_e, g) => {
          const from = targetRef.current;
          const atEdge = (from === 0 && g.dx > 0) || (from === last && g.dx < 0);
          offset.setValue(dragBase.current + (atEdge ? g.dx / 3 : g.dx));
        },
        onPanResponderRelease: (_e, g) => {
          const w = widthRef.current || 1;
          let target = targetRef.current;
          if (g.dx < -w * 0.2 || g.vx < -0.5) target += 1;
          else if (g.dx > w * 0.2 || g.vx > 0.5) target -= 1;
          goToPageRef.current(target);
        },
        onPanResponderTerminate: () => goToPageRef.current(targetRef.current),
        onPanResponderTerminationRequest: () => false,
      }),
    [offset, last],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    widthRef.current = w;
    offset.setValue(-targetRef.current * w);
    // Placing the pages ends a move under way (a tap before the first measure, a resize): the
    // page it was heading to is the page now.
    settle(targetRef.current);
  };

  const onCtaPressed = () => {
    const next = pageAfterTap(currentPage, 'cta', LANDING_PAGES.length);
    if (next === null) void pushNamed('/register');
    else goToPage(next);
  };

  const footer = landingFooterFor(currentPage);
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <View
          style={styles.viewport}
          onLayout={onLayout}
          {...responder.panHandlers}
          testID={LANDING_TEST_IDS.pages}
          {...bootPart(LANDING_BOOT_PARTS.pages)}
        >
          <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
            {LANDING_PAGES.map((p, i) => (
              <View key={i} style={styles.page} aria-hidden={i !== currentPage}>
                <TopCard page={p} />
              </View>
            ))}
          </Animated.View>
        </View>
        <View style={styles.footer}>
          <PageDots
            count={LANDING_PAGES.length}
            active={currentPage}
            color={footer.accent}
            label={footer.dotsLabel}
            testID={LANDING_TEST_IDS.dots}
            {...bootPart(LANDING_BOOT_PARTS.dots)}
          />
          <AppFilledButton
            label={footer.ctaLabel}
            color={footer.ctaColor}
            onPress={onCtaPressed}
            testID={LANDING_TEST_IDS.cta}
            {...bootPart(LANDING_BOOT_PARTS.cta)}
          />
        </View>
      </View>
      {footer.skip ? (
        <AppTextButton
          label={t('onboarding.skip')}
          color={footer.accent}
          onPress={() => goToPage(pageAfterTap(currentPage, 'skip', LANDING_PAGES.length) ?? last)}
          style={styles.skip}
          testID={LANDING_TEST_IDS.skip}
          {...bootPart(LANDING_BOOT_PARTS.skip)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  column: { flex: 1, justifyContent: 'center' },
  viewport: {
    height: PAGE_VIEW_HEIGHT,
    overflow: 'hidden',
    // Web: vertical pans stay the browser's, horizontal ones come to the pager.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y', overscrollBehaviorX: 'none' } as object) : {}),
  },
  // Sized in shares of the viewport, not in measured pixels: the pages are laid out from the
  // first paint, before the viewport has been measured (the page's markup is drawn without it).
  track: { flexDirection: 'row', height: '100%', width: `${LANDING_PAGES.length * 100}%` as `${number}%` },
  page: { height: '100%', width: `${100 / LANDING_PAGES.length}%` as `${number}%`, paddingHorizontal: 24 },
  card: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brandTitle: { marginTop: 24, marginBottom: 8, fontSize: 44 },
  frame: {
    alignSelf: 'stretch',
    height: 260,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  eyebrow: { textTransform: 'uppercase', marginBottom: 10 },
  description: { marginTop: 12, maxWidth: 340 },
  footer: { paddingHorizontal: 24, paddingTop: 8, gap: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  skip: { position: 'absolute', top: 8, right: 12 },
});
