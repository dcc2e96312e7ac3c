/*
 * Shows the notification entries under a row of filter chips and keeps them up to date from the
 * order history. The repository owns the entries and their read marks; the screen's own state is
 * the chosen filter. The timer and the first load run the same refresh, and a tap marks an entry
 * read before opening its route. Entries, unread count and empty state are worked out again on
 * each render, so they cannot drift apart.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppNotificationType } from '../../../core/models/app_notification';
import type { AppNotification } from '../../../core/models/app_notification';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors } from '../../../core/ui/app_ui';
import { AppTextButton } from '../../../core/ui/buttons';
import { pushNamed } from '../../../core/navigation/navigation';
import { outsideRoute } from '../../../core/navigation/routes';
import { pullRefreshWrapper, useAutoRefresh } from '../../../core/ui/realtime_refresh';
import { useRead, useWatch } from '../../../core/util/holder_provider';
import {
  EmptyNotifications,
  CHIP_HIT_X,
  CHIP_HIT_Y,
  NotificationFilterChip,
  NotificationTile,
} from '../components/notification_tile';
import { t, useLanguage, type TextKey } from '../../../core/i18n/i18n';

/** Timer refresh period of the notifications screen. */
export const NOTIFICATIONS_REFRESH_INTERVAL_MS = 12_000;

/**
 * A null type stands for no filtering. Promotions have no chip, so they appear under the first one
 * alone. The label key doubles as the React key and must stay unique in this list.
 */
const FILTERS: readonly { labelKey: TextKey; type: AppNotificationType | null }[] = [
  {
    labelKey: 'notifications.all',
    type: null,
  },
  {
    labelKey: 'common.orders',
    type: AppNotificationType.order,
  },
  {
    labelKey: 'notifications.system',
    type: AppNotificationType.system,
  },
];

/** Route "/notifications": the entries newest first, filter chips, read marks. */
export function NotificationsScreen(): React.JSX.Element {
  useLanguage();
  const notifications = useWatch(NotificationRepository);
  const orders = useRead(OrderRepository);
  const [filter, setFilter] = useState<AppNotificationType | null>(null);

  // Initialising comes first so that orders are merged into a repository that is ready. It runs on
  // each refresh, so it has to tolerate repeated calls.
  const refreshData = useCallback(async () => {
    notifications.ensureInitialized();
    await notifications.refreshFromOrders(orders);
  }, [notifications, orders]);
  // The first load is held back until after a frame, so the screen can draw the entries the
  // repository already has without waiting for the order history.
  const { onPullToRefresh } = useAutoRefresh({
    interval: NOTIFICATIONS_REFRESH_INTERVAL_MS,
    refreshData,
    firstLoad: () => void refreshData(),
    firstLoadAfterFrame: true,
  });

  // Marking comes first and does not depend on navigation: an entry without a route, such as the
  // welcome one, still becomes read and the tap ends there.
  const openNotification = (entry: AppNotification) => {
    notifications.markRead(entry.id);
    if (entry.actionRoute) void pushNamed(outsideRoute(entry.actionRoute));
  };

  // With the Orders chip chosen and no order entries this is empty, and the placeholder shows even
  // if other types have entries.
  const entries = notifications.byType(filter);
  const content =
    entries.length === 0 ? (
      <EmptyNotifications />
    ) : (
      <View style={styles.list}>
        {entries.map((entry) => (
          <NotificationTile key={entry.id} notification={entry} onPress={() => openNotification(entry)} />
        ))}
      </View>
    );

  // The "mark all" button follows the unread count of the whole repository, not of the chosen
  // filter: with System selected, an unread order still keeps it visible. The bottom edge is left
  // out, so the list runs down to the screen's lower border.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <AppBar
        title={t('common.notifications')}
        actions={
          notifications.unreadCount > 0 ? (
            <AppTextButton
              label={t('notifications.markAllRead')}
              onPress={() => notifications.markAllRead()}
            />
          ) : null
        }
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filterRow}
        contentContainerStyle={styles.filters}
      >
        {FILTERS.map((f) => (
          <NotificationFilterChip
            key={f.labelKey}
            label={t(f.labelKey)}
            selected={filter === f.type}
            onPress={() => setFilter(f.type)}
          />
        ))}
      </ScrollView>
      <View style={styles.fill}>{pullRefreshWrapper(content, onPullToRefresh)}</View>
    </SafeAreaView>
  );
}

/**
 * The subtractions keep the drawn spacing: 16 - 4 = 12 of padding plus the 4 wide frame puts the
 * first pill 16 from the edge, in line with the list. The gap becomes 8 - 2 * 4 = 0, as two
 * neighbouring frames already make up the 8 between pills. A margin above 4 would turn it
 * negative. The filter row's flexGrow of 0 stops the scroll view from taking height that belongs
 * to the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  filterRow: { flexGrow: 0 },
  // The chips' touch frames take CHIP_HIT_X / CHIP_HIT_Y of the spacing around the pills.
  filters: { paddingHorizontal: 16 - CHIP_HIT_X, paddingVertical: 8 - CHIP_HIT_Y, gap: 8 - 2 * CHIP_HIT_X },
  list: { padding: 16, gap: 10 },
});
