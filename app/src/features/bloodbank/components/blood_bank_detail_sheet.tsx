import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BackHandler, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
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

// On the web the app has no gesture root (see core/ui/gesture_root), so the sheet brings its own;
// on Android the app's root is one.
const SheetRoot = Platform.OS === 'web' ? GestureHandlerRootView : View;

/** Opens at 72 % of the height; drags between 45 % and 92 %. */
export const SHEET_SNAP_POINTS = ['45%', '72%', '92%'];
const OPEN_INDEX = 1;
const SCROLL_END_PADDING = 32;

/**
 * How much of the sheet lies below the screen at a snap point. The sheet is laid out at its
 * tallest size and slid down to the lower ones, so its scroll area ends that far below the screen;
 * the content is padded by it to keep its end reachable by wheel, keys and touch.
 */
export function hiddenBelowScreen(snapIndex: number, containerHeight: number): number {
  const fraction = (point: string) => parseFloat(point) / 100;
  const tallest = fraction(SHEET_SNAP_POINTS[SHEET_SNAP_POINTS.length - 1]);
  const shown = SHEET_SNAP_POINTS[snapIndex];
  if (shown === undefined) return 0;
  return Math.max(0, Math.round((tallest - fraction(shown)) * containerHeight));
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
          unit={t('bloodbank.unitsWord')}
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
        label={t('bloodbank.reserveBloodFromThisBank')}
        icon="water"
        onPress={onReserve}
        style={styles.reserve}
        testID="sheet-reserve"
      />
    </View>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  useLanguage();
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel={t('bloodbank.sheetBackdrop')}
      accessibilityHint={t('bloodbank.sheetBackdropHint')}
    />
  );
}

/** The draggable sheet around the details; `onClosed` runs once it has gone. */
export function BloodBankDetailSheet({ bank, onClosed }: { bank: BloodBankPublic; onClosed: () => void }) {
  useLanguage();
  const dialer = useRead(PhoneDialer);
  const ref = useRef<BottomSheet>(null);
  // The sheet's snap points are shares of the window, which it covers from top to bottom.
  const { width, height } = useWindowDimensions();
  const [snapIndex, setSnapIndex] = useState(OPEN_INDEX);
  const closedRef = useRef(false);
  const finish = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    onClosed();
  }, [onClosed]);

  useEffect(() => {
    // The system back button closes the sheet before it leaves the screen (Android has one).
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      ref.current?.close();
      return true;
    });
    return () => sub.remove();
  }, []);

  const reserve = () => {
    // Gone at once rather than animated, so it never lies over the wizard that opens next.
    finish();
    void pushNamed('/orders/new');
  };

  return (
    <SheetRoot style={styles.overlay} pointerEvents="box-none">
      <View style={[styles.column, { width: Math.min(width, 480) }]} pointerEvents="box-none">
        <BottomSheet
          ref={ref}
          index={OPEN_INDEX}
          snapPoints={SHEET_SNAP_POINTS}
          enableDynamicSizing={false}
          // Not one element of its own (the library's default, an "adjustable" with no adjust
          // actions): the dialog around it carries the name, and its rows stay reachable one by one.
          accessible={false}
          accessibilityRole="none"
          accessibilityLabel={bank.bloodBankName}
          enablePanDownToClose
          keyboardBehavior="interactive"
          android_keyboardInputMode="adjustResize"
          backdropComponent={Backdrop}
          onClose={finish}
          // Padded for the snap point it is heading to, so the end is reachable once it settles.
          onAnimate={(_from, to) => {
            if (to >= 0) setSnapIndex(to);
          }}
          onChange={(index) => {
            if (index >= 0) setSnapIndex(index);
          }}
          backgroundStyle={styles.sheet}
          backgroundComponent={SheetBackground}
          handleComponent={SheetHandle}
        >
          {/* Announced as a modal dialog named by the bank; the screen below is out of reach meanwhile. */}
          <View
            style={styles.dialog}
            role="dialog"
            aria-modal
            aria-label={bank.bloodBankName}
            accessibilityViewIsModal
            testID="blood-bank-dialog"
          >
            <BottomSheetScrollView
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
            </BottomSheetScrollView>
          </View>
        </BottomSheet>
      </View>
    </SheetRoot>
  );
}

// The sheet's surface and its drag handle are drawn without the library's slider roles, which
// screen readers would announce as controls that cannot be adjusted.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps): React.JSX.Element {
  useLanguage();
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetHandle(): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  column: { flex: 1 },
  dialog: { flex: 1 },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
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
