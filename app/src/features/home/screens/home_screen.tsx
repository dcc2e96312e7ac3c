import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { pushNamed } from '../../../core/ui/navigation';
import { AppText } from '../../../core/ui/text';
import { useWatch } from '../../../core/util/holder_provider';
import { NearbyBanksSection } from '../../bloodbank/components/nearby_banks_section';

/** The greeting for the local clock hour. */
export function timeGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 17) return 'Good afternoon,';
  return 'Good evening,';
}

/** The text before the first space of the full name, or "there". */
export function firstNameOf(fullName: string | null | undefined): string {
  if (!fullName) return 'there';
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}

export interface HomeHeaderProps {
  firstName: string;
  unreadCount: number;
  onBellTap: () => void;
}

/** Greeting row: the drop mark, the greeting with the first name, and the notification bell. */
export function HomeHeader({ firstName, unreadCount, onBellTap }: HomeHeaderProps): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={styles.mark}>
        <AppIcon name="water" size={22} color={AppColors.brandRed} />
      </View>
      <View style={styles.greeting}>
        <AppText variant="caption" numberOfLines={1}>
          {timeGreeting()}
        </AppText>
        <AppText variant="title" weight="bold" numberOfLines={1}>
          {`${firstName} 👋`}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={onBellTap}
        style={styles.bell}
      >
        <AppIcon name="bell-outline" size={22} color={AppColors.brandRed} />
        {unreadCount > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <AppText variant="overline" weight="bold" color={AppColors.white} style={styles.badgeText}>
              {unreadCount >= 10 ? '9+' : String(unreadCount)}
            </AppText>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

export interface HomeScreenProps {
  onOpenOrders: () => void;
  onOpenSearch: () => void;
}

/** The shell's first tab. The unread count comes from the notification holder once it exists. */
export function HomeScreen({ onOpenSearch }: HomeScreenProps): React.JSX.Element {
  const auth = useWatch(AuthRepository);
  const firstName = firstNameOf(auth.session?.user.fullName);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <HomeHeader
          firstName={firstName}
          unreadCount={0}
          onBellTap={() => void pushNamed('/notifications')}
        />
        <View style={styles.nearby}>
          <NearbyBanksSection onSeeAll={onOpenSearch} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  nearby: { marginTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { lineHeight: 14 },
});
