import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../core/ui/app_bar';
import { AppColors } from '../../core/ui/app_ui';
import { pullRefreshWrapper } from '../../core/ui/realtime_refresh';

export interface OrderShellProps {
  title: string;
  children: React.ReactNode;
  /** Header buttons at the end of the bar. */
  actions?: React.ReactNode;
  /** The pull-to-refresh action; the pull spins until it settles. */
  onRefresh: () => Promise<void>;
  showBack?: boolean;
  onBack?: () => void;
}

/** The frame of the order screens: a header bar and a centred body (at most 480 wide) that can be pulled. */
export function OrderShell({
  title,
  children,
  actions,
  onRefresh,
  showBack,
  onBack,
}: OrderShellProps): React.JSX.Element {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <AppBar title={title} actions={actions} showBack={showBack} onBack={onBack} />
      <View style={styles.body}>
        <View style={styles.column}>{pullRefreshWrapper(children, onRefresh)}</View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480 },
});
