import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from './app_ui';

/** A screen whose code is fetched on first use; `preload` fetches it ahead (e.g. when idle). */
export type LazyScreen<P extends object> = React.ComponentType<P> & { preload: () => Promise<void> };

/**
 * Wraps a dynamic `import()` of a screen so the web bundler puts it in its own chunk, loaded the
 * first time the screen opens. A spinner shows while the chunk arrives.
 *
 *   const OrderDetailScreen = lazyScreen(() => import('../features/order/screens/order_detail_screen'), 'OrderDetailScreen');
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<M[K] extends React.ComponentType<infer P> ? P & object : never> {
  type P = M[K] extends React.ComponentType<infer Q> ? Q & object : never;
  let pending: Promise<{ default: React.ComponentType<P> }> | null = null;
  const fetchModule = () => {
    pending ??= load().then((m) => ({ default: m[exportName] as React.ComponentType<P> }));
    return pending;
  };
  const Lazy = React.lazy(fetchModule);
  function LazyScreenHost(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  }
  LazyScreenHost.displayName = `Lazy(${exportName})`;
  return Object.assign(LazyScreenHost, { preload: () => fetchModule().then(() => undefined) });
}

function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.fill} accessibilityLabel="Loading">
      <ActivityIndicator color={AppColors.brandRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
