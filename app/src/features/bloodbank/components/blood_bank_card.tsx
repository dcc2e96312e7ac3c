/*
 * Draws one blood bank as a list card in a full or a `compact` form and opens its detail sheet on
 * a tap. Stock freshness is worked out once per render from a single reading of the clock, then
 * used for both the pill's colour and the age line. The sheet context is read by a hook during
 * rendering and passed along at the tap, since a hook can't be called inside a press handler.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { BloodGroupChip } from '../../shared/blood_group_chip';
import { OrderCard } from '../../shared/order_card';
import { showBloodBankDetailSheet, useBloodBankSheetContext } from './blood_bank_sheet_context';
import { StockAgeLine } from './stock_age';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The units pill: green while the figures are fresh, grey once they may be out of date. */
function StockPill({ text, stale }: { text: string; stale: boolean }) {
  // When `stale` is false the array holds `false`, which React Native ignores. Otherwise the later
  // style wins and its grey background replaces the green one.
  return (
    <View style={[styles.pill, stale && styles.pillStale]} testID="stock-pill">
      <AppText
        variant="overline"
        weight="semiBold"
        color={stale ? AppColors.secondaryGrey : AppColors.darkGreen}
        numberOfLines={1}
      >
        {text}
      </AppText>
    </View>
  );
}

export interface BloodBankCardProps {
  /**
   * Supplies ready-made labels and lists, plus `stockAgeAt` for judging freshness at a given time.
   */
  bank: BloodBankPublic;
  /** The home list's short form: no stock pill, no component codes, at most 4 chips. */
  compact?: boolean;
}

/** A tappable bank entry of the lists; a tap opens the bank's detail sheet. */
export function BloodBankCard({ bank, compact = false }: BloodBankCardProps): React.JSX.Element {
  useLanguage();
  // Must run on every render, before any tap, to keep the order of hooks stable.
  const sheet = useBloodBankSheetContext();
  // Null leaves out the icon, the distance and the dot after it together, so the location then
  // stands alone without a stray separator.
  const distance = bank.distanceLabel;
  // Takes the first groups in the order given and drops the rest without a sign: of 8 available
  // groups, the compact card shows 4 and the full one 6. The group is also the React key of its
  // chip, so the list should hold no duplicates.
  const groups = bank.availableBloodGroups.slice(0, compact ? 4 : 6);
  // Shared with `StockAgeLine`, so pill and line can't disagree about the moment they are judged
  // at. No timer runs here: the age moves on when the card renders again.
  const now = Date.now();
  // A missing stock age compares as not stale, so such a bank keeps the green pill.
  const stale = bank.stockAgeAt(now)?.stale === true;
  // The press handler discards the promise with `void`, as nothing here waits for the sheet.
  return (
    <OrderCard
      padding={compact ? 12 : 14}
      onPress={() => void showBloodBankDetailSheet(sheet, bank)}
      testID="blood-bank-card"
    >
      <View style={styles.row}>
        <View style={[styles.tile, compact && styles.tileCompact]}>
          <AppIcon name="hospital-building" size={compact ? 20 : 24} color={AppColors.brandRed} />
        </View>
        <View style={styles.body}>
          <AppText variant={compact ? 'label' : 'sectionTitle'} weight="bold" numberOfLines={2}>
            {bank.bloodBankName}
          </AppText>
          <View style={styles.placeRow}>
            {distance !== null ? (
              <>
                <AppIcon name="near-me" size={13} color={AppColors.brandRed} />
                <AppText
                  variant="caption"
                  weight="semiBold"
                  color={AppColors.brandRed}
                  style={styles.distance}
                >
                  {distance}
                </AppText>
                <AppText variant="caption">{' · '}</AppText>
              </>
            ) : null}
            <AppText variant="caption" numberOfLines={1} style={styles.flex}>
              {bank.locationLabel}
            </AppText>
          </View>
          {!compact ? (
            <View style={styles.stockRow}>
              <StockPill text={t('common.unitsCount', { count: bank.totalUnitsAvailable })} stale={stale} />
              {bank.componentsHandled.length > 0 ? (
                <AppText variant="smallLabel" numberOfLines={1} style={styles.flex}>
                  {bank.componentsHandled.join(', ')}
                </AppText>
              ) : null}
            </View>
          ) : null}
          <StockAgeLine bank={bank} now={now} />
          {groups.length > 0 ? (
            <View style={styles.chips}>
              {groups.map((g) => (
                <BloodGroupChip key={g} bloodGroup={g} />
              ))}
            </View>
          ) : null}
        </View>
        <AppIcon name="chevron-right" size={22} color={AppColors.mutedGrey} />
      </View>
    </OrderCard>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the body shrink below its text's width, so long names are cut
 * off and don't push the chevron out of the row. `tileCompact` overrides the size and radius and
 * inherits the rest from `tile`. The pill's radius of 999 exceeds half its height, which gives
 * fully round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileCompact: { width: 40, height: 40, borderRadius: 12 },
  body: { flex: 1, gap: 4, minWidth: 0 },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  distance: { marginLeft: 3 },
  flex: { flex: 1, flexShrink: 1 },
  stockRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  pill: { backgroundColor: '#DCFCE7', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillStale: { backgroundColor: AppColors.surfaceGrey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});
