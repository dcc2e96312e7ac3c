/*
 * Draws the pieces of the notification list: an entry card, the message for an empty list and the
 * filter chips. The components keep no state of their own; what is read or selected comes in
 * through props, and taps go back out through callbacks. A card picks its colour and icon from a
 * table by type, and gets its age text from the formatter, which compares the entry's time with
 * the moment of rendering. No timer runs here, so an age stays as drawn until the next render.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppNotificationType, type AppNotification } from '../../../core/models/app_notification';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { currentLanguage, formatLocalDate, t, useLanguage } from '../../../core/i18n/i18n';

/**
 * Milliseconds, to match the difference of two getTime() values.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago an entry was made: "Just now", minutes, hours, days, then the date, read in UTC
 * for a date that came with a zone designator.
 */
export function formatTimeAgo(createdAt: Date, now: Date = new Date(), utc = false): string {
  // Negative for an entry dated ahead of the clock; it then passes the first test below and reads
  // as just now.
  const elapsed = now.getTime() - createdAt.getTime();
  // The limits are checked from small to large and each is exclusive, so exactly 60 000 ms already
  // counts as one minute.
  if (elapsed < MINUTE) return t('notifications.justNow');
  // Rounded down, so 59 minutes 59 seconds gives 59 and never 60.
  if (elapsed < HOUR) return t('notifications.minutesAgo', { elapsed: Math.floor(elapsed / MINUTE) });
  if (elapsed < DAY) return t('notifications.hoursAgo', { elapsed: Math.floor(elapsed / HOUR) });
  // 6 days 23 hours gives 6; at exactly 7 days the age gives way to a date.
  if (elapsed < 7 * DAY) return t('notifications.daysAgo', { elapsed: Math.floor(elapsed / DAY) });
  // English keeps the fixed day/month/year form below; other languages leave order and month names
  // to the locale formatter. The time zone is passed only for UTC entries, so the rest use the
  // formatter's default.
  if (currentLanguage() !== 'en') {
    return formatLocalDate(createdAt, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      ...(utc ? { timeZone: 'UTC' } : {}),
    });
  }
  // Local getters could shift the day: 23:30 UTC on 4 March would read as 5 March in a zone east
  // of Greenwich.
  if (utc) {
    // Months count from 0, so March is 2 and needs the added 1. Nothing is padded, giving
    // 4/3/2025.
    return `${createdAt.getUTCDate()}/${createdAt.getUTCMonth() + 1}/${createdAt.getUTCFullYear()}`;
  }
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/**
 * Keyed by the whole enum, so a new notification type does not compile until it has a look here.
 * The colours must be six-digit hex, because the tile appends two alpha digits to them.
 */
const TYPE_LOOKS: Record<AppNotificationType, { color: string; icon: AppIconName }> = {
  [AppNotificationType.order]: { color: AppColors.brandRed, icon: 'water' },
  [AppNotificationType.system]: { color: AppColors.blue, icon: 'information-outline' },
  [AppNotificationType.promo]: { color: AppColors.amber, icon: 'bullhorn-outline' },
};

export interface NotificationTileProps {
  notification: AppNotification;
  /**
   * Marking the entry as read and opening its route are left to the caller; the tile only reports
   * the tap.
   */
  onPress: () => void;
}

/** One entry: type icon, title with an unread dot, body and age; the whole card is tappable. */
export function NotificationTile({ notification, onPress }: NotificationTileProps): React.JSX.Element {
  // The result is unused: the texts come from t(), which takes no language argument, so this hook
  // is the component's only tie to the language setting. Keep it unconditional, as with any hook.
  useLanguage();
  const { color, icon } = TYPE_LOOKS[notification.type];
  // Drives the spoken prefix, the card's colours, the title's weight and the dot together, so the
  // state is not carried by colour alone.
  const unread = !notification.isRead;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${unread ? t('notifications.unreadPrefix') : ''}${notification.title}`}
      testID={`notification-${notification.id}`}
      style={({ pressed }) => [styles.card, unread ? styles.unread : styles.read, pressed && styles.pressed]}
    >
      <View style={[styles.iconCircle, { backgroundColor: `${color}1F` }]}>
        <AppIcon name={icon} size={20} color={color} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <AppText variant="label" weight={unread ? 'bold' : 'semiBold'} style={styles.title}>
            {notification.title}
          </AppText>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <AppText variant="caption">{notification.body}</AppText>
        <AppText variant="overline" color={AppColors.mutedText}>
          {formatTimeAgo(notification.createdAt, new Date(), notification.createdAtUtc)}
        </AppText>
      </View>
    </Pressable>
  );
}

/** Shown when the chosen filter has no entries. */
export function EmptyNotifications(): React.JSX.Element {
  useLanguage();
  // The style fills the free space and centres its content, so the parent must give it a height to
  // fill.
  return (
    <View style={styles.empty}>
      <AppIcon name="bell-outline" size={64} color={AppColors.mutedGrey} />
      <AppText variant="sectionTitle" weight="bold" align="center">
        {t('notifications.emptyTitle')}
      </AppText>
      <AppText variant="body" color={AppColors.secondaryGrey} align="center">
        {t('notifications.emptyLine')}
      </AppText>
    </View>
  );
}

export interface NotificationFilterChipProps {
  /**
   * Serves as the visible text, the accessibility label and the end of the test id, so the id
   * changes with the wording: "Orders" gives notification-filter-Orders.
   */
  label: string;
  /**
   * Owned by the parent; a tap does not change the chip until this prop does.
   */
  selected: boolean;
  onPress: () => void;
}

/** A selectable pill: brand red with a white check when selected, outlined white otherwise. */
export function NotificationFilterChip({ label, selected, onPress }: NotificationFilterChipProps) {
  useLanguage();
  // The outer Pressable takes the touches and the inner View is what is drawn. The pressed state
  // therefore arrives through the child function, so that only the pill fades.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // The web build reads the ARIA form: a toggle button that is pressed while its filter is on.
      aria-pressed={selected}
      accessibilityLabel={label}
      testID={`notification-filter-${label}`}
      // A transparent frame around the drawn pill: the touch area is 48 high, the pill 36.
      style={styles.chipHit}
    >
      {({ pressed }) => (
        <View style={[styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}>
          {selected ? <AppIcon name="check" size={16} color={AppColors.white} /> : null}
          <AppText variant="smallLabel" weight="semiBold" color={selected ? AppColors.white : AppColors.ink}>
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/** How far a filter chip's touch frame reaches beyond the pill. */
export const CHIP_HIT_X = 4;
/**
 * Applied above and below: 36 + 2 × 6 = 48. Changing the pill's minimum height means changing this
 * too.
 */
export const CHIP_HIT_Y = 6;

/**
 * The card sets only the border's width, and the read and unread styles each supply its colour. A
 * selected chip recolours its border instead of dropping it, so the outline's thickness stays the
 * same.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: AppShapes.radius,
    borderWidth: 1,
  },
  read: { backgroundColor: AppColors.white, borderColor: AppColors.lineGrey },
  unread: { backgroundColor: AppColors.lightRose, borderColor: `${AppColors.brandRed}33` },
  pressed: { opacity: 0.85 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.brandRed },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  chipHit: {
    paddingVertical: CHIP_HIT_Y,
    paddingHorizontal: CHIP_HIT_X,
    minHeight: AppShapes.minTouch,
    minWidth: AppShapes.minTouch,
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    backgroundColor: AppColors.white,
  },
  chipSelected: { backgroundColor: AppColors.brandRed, borderColor: AppColors.brandRed },
});
