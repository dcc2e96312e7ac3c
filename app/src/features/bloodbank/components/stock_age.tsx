import React from 'react';
import type { BloodBankPublic, StockAge } from '../../../core/models/blood_bank';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { t, type TextKey } from '../../../core/i18n/i18n';

const AGE_TEXT: Record<StockAge['unit'], TextKey> = {
  justNow: 'bloodbank.stockUpdatedJustNow',
  minutes: 'bloodbank.stockUpdatedMinutes',
  hours: 'bloodbank.stockUpdatedHours',
  days: 'bloodbank.stockUpdatedDays',
};

/** "Updated 12 min ago", with "may be out of date" once the figures are older than a day. */
export function stockAgeText(age: StockAge): string {
  const text = t(AGE_TEXT[age.unit], { count: age.count });
  return age.stale ? `${text} · ${t('bloodbank.stockMayBeOutOfDate')}` : text;
}

/** The bank's stock age at `now`, or nothing for a bank that never said when its stock changed. */
export function StockAgeLine({
  bank,
  now,
}: {
  bank: BloodBankPublic;
  now: number;
}): React.JSX.Element | null {
  const age = bank.stockAgeAt(now);
  if (age === null) return null;
  return (
    <AppText
      variant="smallLabel"
      color={age.stale ? AppColors.mutedText : AppColors.secondaryGrey}
      testID={age.stale ? 'stock-age-stale' : 'stock-age'}
    >
      {stockAgeText(age)}
    </AppText>
  );
}
