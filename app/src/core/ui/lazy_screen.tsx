import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from './app_ui';
import { AppFilledButton } from './buttons';
import { AppText } from './text';

/** A screen whose code is fetched on first use; `preload` fetches it ahead (e.g. when idle). */
export type LazyScreen<P extends object> = React.ComponentType<P> & { preload: () => Promise<void> };

type PropsOf<C> = C extends React.ComponentType<infer P> ? P & object : never;

/** Shown when a chunk could not be fetched (offline, or a build replaced meanwhile). */
export const CHUNK_FAILED_TITLE = 'This page could not be loaded';
export const CHUNK_FAILED_MESSAGE = 'Check your connection and try again.';

/**
 * A component whose code is fetched the first time it renders. A failed fetch is not kept: the
 * fallback gives way to an error with "Try again", and the next mount (the next time the screen
 * opens) fetches again.
 */
export function lazyComponent<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  fallback: () => React.ReactNode,
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let pending: Promise<{ default: React.ComponentType<P> }> | null = null;
  let loaded = false;
  const fetchModule = () => {
    pending ??= load().then(
      (m) => {
        const component = m[exportName];
        if (component === undefined || component === null) {
          throw new Error(`The loaded module has no export "${exportName}"`);
        }
        loaded = true;
        return { default: component as React.ComponentType<P> };
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // React keeps a lazy component's failure for good, so a failed one is replaced by a fresh one.
  let Lazy = React.lazy(fetchModule);
  let failed = false;
  const renew = () => {
    if (!failed) return;
    failed = false;
    Lazy = React.lazy(fetchModule);
  };

  function LazyHost(props: P): React.JSX.Element {
    const [attempt, setAttempt] = useState(() => {
      renew();
      return 0;
    });
    return (
      <ChunkBoundary
        key={attempt}
        isLoaded={() => loaded}
        onFailed={() => {
          failed = true;
        }}
        onRetry={() => {
          renew();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback()}>
          <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  LazyHost.displayName = `Lazy(${exportName})`;
  return Object.assign(LazyHost, {
    // A failed preload is not an error of its own: the screen fetches again when it opens.
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * Wraps a dynamic `import()` of a screen so the web bundler puts it in its own chunk, loaded the
 * first time the screen opens. A spinner shows while the chunk arrives.
 *
 *   const OrderDetailScreen = lazyScreen(() => import('../features/order/screens/order_detail_screen'), 'OrderDetailScreen');
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<PropsOf<M[K]>> {
  return lazyComponent(load, exportName, () => <ScreenLoading />);
}

interface BoundaryProps {
  children: React.ReactNode;
  isLoaded: () => boolean;
  onFailed: () => void;
  onRetry: () => void;
}

// Catches the failed fetch only: an error of the loaded screen itself goes on to the boundaries above.
class ChunkBoundary extends React.Component<BoundaryProps, { error: { cause: unknown } | null }> {
  override state: { error: { cause: unknown } | null } = { error: null };

  static getDerivedStateFromError(cause: unknown): { error: { cause: unknown } } {
    return { error: { cause } };
  }

  override componentDidCatch(): void {
    if (!this.props.isLoaded()) this.props.onFailed();
  }

  override render(): React.ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (this.props.isLoaded()) throw error.cause;
    return (
      <View style={styles.fill} accessibilityRole="alert">
        <AppText variant="title" align="center">
          {CHUNK_FAILED_TITLE}
        </AppText>
        <AppText color={AppColors.secondaryGrey} align="center" style={styles.message}>
          {CHUNK_FAILED_MESSAGE}
        </AppText>
        <AppFilledButton label="Try again" onPress={this.props.onRetry} style={styles.retry} />
      </View>
    );
  }
}

function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.fill} accessibilityLabel="Loading">
      <ActivityIndicator color={AppColors.brandRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.white,
  },
  message: { marginTop: 8, marginBottom: 24 },
  retry: { alignSelf: 'stretch' },
});
