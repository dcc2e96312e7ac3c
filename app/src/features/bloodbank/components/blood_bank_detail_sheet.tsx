import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { USE_NATIVE_DRIVER } from '../../../core/ui/animated_curve';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { pushNamed } from '../../../core/navigation/navigation';
import { AppText } from '../../../core/ui/text';
import { PhoneDialer } from '../../../core/phone/phone_dialer';
import { useRead } from '../../../core/util/holder_provider';
import { OrderCard } from '../../shared/order_card';
import { BloodGroupChip } from '../../shared/blood_group_chip';
import { dataName, t, useLanguage } from '../../../core/i18n/i18n';

export { showBloodBankDetailSheet, useBloodBankSheetContext } from './blood_bank_sheet_context';

/** Opens at 72 % of the height; drags between 45 % and 92 %. */
export const SHEET_SNAP_POINTS = ['45%', '72%', '92%'];
const OPEN_INDEX = 1;
const SCROLL_END_PADDING = 32;
/** The index of the closed sheet, below every snap point. */
export const CLOSED = -1;
const BACKDROP_OPACITY = 0.5;
// A drag lands where its speed would carry it this much later (ms): a flick goes one point on.
const FLING_MS = 120;

const fraction = (point: string) => parseFloat(point) / 100;
const TALLEST = fraction(SHEET_SNAP_POINTS[SHEET_SNAP_POINTS.length - 1]);

/** How far the sheet, laid out at its tallest, is slid down at a snap point (or closed, below the screen). */
export function sheetOffset(snapIndex: number, containerHeight: number): number {
  const shown = SHEET_SNAP_POINTS[snapIndex];
  return (TALLEST - (shown === undefined ? 0 : fraction(shown))) * containerHeight;
}

/**
 * Where a drag of the handle ends: the snap point (or `CLOSED`) nearest to where the sheet was
 * let go, carried on by its speed. `dy` is the drag in pixels and `vy` its speed in pixels per
 * millisecond, both positive downwards.
 */
export function snapAfterDrag(fromIndex: number, dy: number, vy: number, containerHeight: number): number {
  const landing = sheetOffset(fromIndex, containerHeight) + dy + vy * FLING_MS;
  let best = CLOSED;
  let bestDistance = Math.abs(landing - sheetOffset(CLOSED, containerHeight));
  SHEET_SNAP_POINTS.forEach((_p, i) => {
    const distance = Math.abs(landing - sheetOffset(i, containerHeight));
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * How much of the sheet lies below the screen at a snap point. The sheet is laid out at its
 * tallest size and slid down to the lower ones, so its scroll area ends that far below the screen;
 * the content is padded by it to keep its end reachable by wheel, keys and touch.
 */
export function hiddenBelowScreen(snapIndex: number, containerHeight: number): number {
  if (SHEET_SNAP_POINTS[snapIndex] === undefined) return 0;
  return Math.max(0, Math.round(sheetOffset(snapIndex, containerHeight)));
}

export { callPhone } from '../../../core/phone/phone_dialer';

function MetricTile({
  icon,
  label,
  value,
  unit,
}: {
  icon: AppIconName;
  label: string;
  value: number;
  unit: string;
}) {
  useLanguage();
  return (
    <OrderCard padding={14} style={styles.tile}>
      <AppIcon name={icon} size={22} color={AppColors.brandRed} />
      <AppText variant="title" weight="extraBold" style={styles.tileValue}>
        {`${value} ${unit}`}
      </AppText>
      <AppText variant="caption">{label}</AppText>
    </OrderCard>
  );
}

function InfoRow({
  icon,
  text,
  onPress,
  trailing,
  label,
  testID,
}: {
  icon: AppIconName;
  text: string;
  onPress?: () => void;
  trailing?: AppIconName;
  /** What a screen reader says for a tappable row: what it does, not only what it shows. */
  label?: string;
  testID?: string;
}) {
  useLanguage();
  const content = (
    <>
      <AppIcon name={icon} size={20} color={AppColors.secondaryGrey} />
      <AppText style={styles.flex}>{text}</AppText>
      {trailing ? <AppIcon name={trailing} size={22} color={AppColors.brandRed} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.infoRow} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      style={({ pressed }) => [styles.infoRow, pressed && styles.pressed]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const Divider = () => <View style={styles.divider} testID="sheet-divider" />;

export interface BloodBankDetailsProps {
  bank: BloodBankPublic;
  onCall: () => void;
  onReserve: () => void;
}

/** The sheet's scrolling content: header, key figures, contact, live stock and the order button. */
export function BloodBankDetails({ bank, onCall, onReserve }: BloodBankDetailsProps): React.JSX.Element {
  useLanguage();
  const distance = bank.distanceLabel;
  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTile}>
          <AppIcon name="hospital-building" size={28} color={AppColors.brandRed} />
        </View>
        <View style={styles.flex}>
          <AppText variant="title" weight="extraBold" numberOfLines={2}>
            {bank.bloodBankName}
          </AppText>
          <AppText variant="caption" numberOfLines={2}>
            {bank.locationLabel}
          </AppText>
          {distance !== null ? (
            <AppText variant="caption" weight="semiBold" color={AppColors.brandRed}>
              {t('bloodbank.away', { distance })}
            </AppText>
          ) : null}
        </View>
      </View>

      <View style={styles.tiles}>
        <MetricTile
          icon="package-variant-closed"
          label={t('bloodbank.available')}
          value={bank.totalUnitsAvailable}
          unit={t('bloodbank.unitsWord', { count: bank.totalUnitsAvailable })}
        />
        <MetricTile
          icon="shape-outline"
          label={t('bloodbank.components')}
          value={bank.componentsHandled.length}
          unit={t('bloodbank.typesWord')}
        />
      </View>

      <AppText variant="sectionTitle" style={styles.heading}>
        {t('bloodbank.contact')}
      </AppText>
      <OrderCard padding={4}>
        <InfoRow
          icon="phone-outline"
          text={bank.contactPhone}
          onPress={onCall}
          trailing="phone"
          label={t('bloodbank.call', { bloodBankName: bank.bloodBankName, contactPhone: bank.contactPhone })}
          testID="sheet-call"
        />
        {bank.contactEmail !== null ? (
          <>
            <Divider />
            <InfoRow icon="email-outline" text={bank.contactEmail} />
          </>
        ) : null}
        <Divider />
        <InfoRow icon="map-marker-outline" text={bank.address !== '' ? bank.address : bank.locationLabel} />
      </OrderCard>

      {bank.stock.length > 0 ? (
        <>
          <AppText variant="sectionTitle" style={styles.heading}>
            {t('bloodbank.liveStock')}
          </AppText>
          {bank.stock.map((line, i) => (
            <OrderCard key={i} padding={12} style={styles.stockCard} testID="sheet-stock-line">
              <View style={styles.stockRow}>
                <BloodGroupChip bloodGroup={line.bloodGroup} />
                <View style={styles.flex}>
                  <AppText variant="label" numberOfLines={1}>
                    {dataName('components', line.componentCode, line.componentName)}
                  </AppText>
                  <AppText variant="caption" numberOfLines={1}>
                    {line.componentCode}
                  </AppText>
                </View>
                <AppText variant="sectionTitle" weight="extraBold" color={AppColors.brandRed}>
                  {t('common.unitsCount', { count: line.unitsAvailable })}
                </AppText>
              </View>
            </OrderCard>
          ))}
        </>
      ) : null}

      <AppFilledButton
        label={t('bloodbank.reserveFromBank')}
        icon="water"
        onPress={onReserve}
        style={styles.reserve}
        testID="sheet-reserve"
      />
    </View>
  );
}

/**
 * The sheet around the details: it slides up over a dimmed backdrop and is dragged by its handle
 * between the snap points; a drag past the lowest, a tap on the backdrop or the handle, the back
 * button and Escape close it. `onClosed` runs once it has gone.
 */
export function BloodBankDetailSheet({ bank, onClosed }: { bank: BloodBankPublic; onClosed: () => void }) {
  useLanguage();
  const dialer = useRead(PhoneDialer);
  // The snap points are shares of the screen the sheet covers (the window until it is laid out).
  const { width, height: windowHeight } = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const height = measured ?? windowHeight;
  const heightRef = useRef(height);
  heightRef.current = height;
  const [snapIndex, setSnapIndex] = useState(OPEN_INDEX);
  const snapRef = useRef(OPEN_INDEX);
  // The sheet's slide below its tallest position, in pixels; it starts below the screen.
  const offset = useRef(new Animated.Value(sheetOffset(CLOSED, height))).current;
  const closedRef = useRef(false);
  const closingRef = useRef(false);

  const finish = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    onClosed();
  }, [onClosed]);

  const moveTo = useCallback(
    (index: number) => {
      if (closingRef.current) return;
      if (index === CLOSED) closingRef.current = true;
      else {
        snapRef.current = index;
        // Padded for the snap point it is heading to, so the end is reachable once it settles.
        setSnapIndex(index);
      }
      Animated.timing(offset, {
        toValue: sheetOffset(index, heightRef.current),
        duration: index === CLOSED ? 220 : 280,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished && index === CLOSED) finish();
      });
    },
    [offset, finish],
  );
  const close = useCallback(() => moveTo(CLOSED), [moveTo]);

  useEffect(() => moveTo(OPEN_INDEX), [moveTo]);
  // A new screen height (a turned phone) keeps the sheet at its snap point.
  useEffect(() => {
    if (!closingRef.current) offset.setValue(sheetOffset(snapRef.current, height));
  }, [height, offset]);

  useEffect(() => {
    // The system back button closes the sheet before it leaves the screen (Android has one).
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [close]);

  const dialogRef = useRef<View>(null);
  useWebDialogFocus(dialogRef, close);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // The handle's area is the sheet's to drag; over the handle itself the press comes first
        // and the drag takes over once the finger moves up or down.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          offset.stopAnimation();
          offset.setValue(sheetOffset(snapRef.current, heightRef.current));
        },
        onPanResponderMove: (_e, g) => {
          if (closingRef.current) return;
          // Not above its tallest height.
          const from = sheetOffset(snapRef.current, heightRef.current);
          offset.setValue(Math.max(0, from + g.dy));
        },
        onPanResponderRelease: (_e, g) =>
          moveTo(snapAfterDrag(snapRef.current, g.dy, g.vy, heightRef.current)),
        onPanResponderTerminate: () => moveTo(snapRef.current),
        onPanResponderTerminationRequest: () => false,
      }),
    [offset, moveTo],
  );

  const backdropOpacity = useMemo(
    () =>
      offset.interpolate({
        inputRange: [sheetOffset(0, height), sheetOffset(CLOSED, height)],
        outputRange: [BACKDROP_OPACITY, 0],
        extrapolate: 'clamp',
      }),
    [offset, height],
  );

  const reserve = () => {
    // Gone at once rather than animated, so it never lies over the wizard that opens next.
    finish();
    void pushNamed('/orders/new');
  };

  return (
    <View
      style={styles.overlay}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height)}
      testID="blood-bank-sheet-overlay"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('bloodbank.sheetBackdrop')}
          accessibilityHint={t('bloodbank.sheetBackdropHint')}
          testID="blood-bank-sheet-backdrop"
        />
      </Animated.View>
      <View style={[styles.column, { width: Math.min(width, 480) }]} pointerEvents="box-none">
        {/* Announced as a modal dialog named by the bank; the screen below is out of reach meanwhile. */}
        <Animated.View
          ref={dialogRef}
          style={[styles.sheet, { height: TALLEST * height, transform: [{ translateY: offset }] }]}
          role="dialog"
          aria-modal
          aria-label={bank.bloodBankName}
          accessibilityViewIsModal
          tabIndex={-1}
          testID="blood-bank-dialog"
        >
          <View style={styles.handleArea} {...pan.panHandlers} testID="blood-bank-sheet-handle">
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('bloodbank.closeSheet')}
              hitSlop={{ top: 10, bottom: 10, left: 40, right: 40 }}
              testID="blood-bank-sheet-close"
            >
              <View style={styles.handle} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={{
              paddingBottom: SCROLL_END_PADDING + hiddenBelowScreen(snapIndex, height),
            }}
            testID="blood-bank-sheet"
          >
            <BloodBankDetails
              bank={bank}
              onCall={() => void dialer.call(bank.contactPhone)}
              onReserve={reserve}
            />
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * On the web: focus moves into the open dialog and stays there (a Tab out of it comes back),
 * Escape closes it, and focus goes back to where it was once the dialog has gone.
 */
function useWebDialogFocus(dialogRef: React.RefObject<View | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (!dialog) return;
    const before = document.activeElement as HTMLElement | null;
    dialog.focus({ preventScroll: true });
    const keepInside = (e: FocusEvent) => {
      if (e.target instanceof Node && !dialog.contains(e.target)) dialog.focus({ preventScroll: true });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [dialogRef]);
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  backdrop: { backgroundColor: '#000000' },
  column: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  scroll: { flex: 1 },
  // The handle takes the drag itself, so the browser starts no scroll or page gesture under it.
  handleArea: {
    alignItems: 'center',
    paddingVertical: 10,
    ...(Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'grab' } as object) : {}),
  },
  handle: { backgroundColor: AppColors.lineGrey, width: 40, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  headerTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1, minWidth: 0 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 4 },
  tile: { flex: 1, gap: 4 },
  tileValue: { marginTop: 4 },
  heading: { marginTop: 8 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  divider: { height: 1, backgroundColor: AppColors.dividerGrey },
  stockCard: { marginBottom: 0 },
  stockRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reserve: { marginTop: 12 },
});
