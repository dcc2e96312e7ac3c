/*
 * Tells the user that the screen shows kept answers, and from what time. The bar watches
 * `OfflineAnswers` and draws nothing while its `shownSince` is null; otherwise that timestamp goes
 * through `keptTimeLabel` into the translated line.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OfflineAnswers } from '../../core/offline/offline_answers';
import { AppColors } from '../../core/ui/app_ui';
import { AppIcon } from '../../core/ui/icons';
import { AppText } from '../../core/ui/text';
import { formatLocalDate, t, useLanguage } from '../../core/i18n/i18n';
import { useWatch } from '../../core/util/holder_provider';

/** "14:02" today; with its day ("2 Jan, 14:02") when the answer is older. */
export function keptTimeLabel(at: number, now: number = Date.now()): string {
  const time = formatLocalDate(new Date(at), { hour: '2-digit', minute: '2-digit', hour12: false });
  // Compares calendar days in the device's time zone, not elapsed hours: an answer from 23:50 seen
  // at 00:10 already carries its date.
  if (new Date(at).toDateString() === new Date(now).toDateString()) return time;
  return `${formatLocalDate(new Date(at), { day: 'numeric', month: 'short' })}, ${time}`;
}

/** The plain bar over every screen while the app shows kept answers for want of network. */
export function OfflineBar(): React.JSX.Element | null {
  useLanguage();
  const { shownSince } = useWatch(OfflineAnswers);
  const insets = useSafeAreaInsets();
  // Stays below the hooks, which React needs called in the same order on every render.
  if (shownSince === null) return null;
  // The top inset is added to the padding, so the dark fill reaches the screen's edge while the
  // text stays below the inset: an inset of 44 gives 50.
  return (
    <View style={[styles.bar, { paddingTop: 6 + insets.top }]} accessibilityRole="alert" testID="offline-bar">
      <AppIcon name="cloud-off-outline" size={16} color={AppColors.white} />
      <AppText variant="smallLabel" weight="semiBold" color={AppColors.white} style={styles.text}>
        {t('app.offlineShowing', { time: keptTimeLabel(shownSince) })}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: AppColors.ink,
  },
  text: { flex: 1 },
});
