import React, { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from './app_ui';
import { AppFilledButton } from './buttons';
import { loadIconGlyphs } from './icon_glyph_table';
import { AppText } from './text';
import { t, useLanguage } from '../i18n/i18n';

/** What every lazily loaded screen needs beside its own code, fetched with it (see `loadWithEveryScreen`). */
const companions: (() => Promise<unknown>)[] = [];

/**
 * Adds code that every screen fetched on first use needs before it draws (the holders the
 * signed-in screens look up), so it stays out of the first bundle and comes with the first screen.
 */
export function loadWithEveryScreen(load: () => Promise<unknown>): void {
  companions.push(load);
}

/** A screen whose code is fetched on first use; `preload` fetches it ahead (e.g. when idle). */
export type LazyScreen<P extends object> = React.ComponentType<P> & { preload: () => Promise<void> };

type PropsOf<C> = C extends React.ComponentType<infer P> ? P & object : never;

/** Shown when a chunk could not be fetched (offline, or a build replaced meanwhile). */

/**
 * A component whose code is fetched the first time it renders. A failed fetch is not kept: the
 * fallback gives way to an error with "Try again", and the next mount (the next time the screen
 * opens) fetches again.
 *
 * The host keeps the loaded component in its state rather than going through `React.lazy`: a lazy
 * component suspends on its first render even when its code is already here (preloaded), and
 * React then holds the screen back for up to 300 ms after its fallback showed. Here a preloaded
 * screen draws in its first render, and a fetched one as soon as its code arrives.
 */
export function lazyComponent<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  fallback: () => React.ReactNode,
): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let pending: Promise<React.ComponentType<P>> | null = null;
  let loaded: React.ComponentType<P> | null = null;
  const fetchModule = () => {
    // The icons' table comes with the screen's code, so the screen draws them in its first frame.
    pending ??= Promise.all([load(), loadIconGlyphs(), ...companions.map((c) => c())]).then(
      ([m]) => {
        const component = m[exportName];
        if (component === undefined || component === null) {
          throw new Error(`The loaded module has no export "${exportName}"`);
        }
        loaded = component as React.ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyHost(props: P): React.JSX.Element {
    useLanguage();
    const [Screen, setScreen] = useState<React.ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchModule().then(
        (component) => {
          // A transition: React draws the arrived screen in short slices, not one long task.
          if (live) startTransition(() => setScreen(() => component));
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <ChunkFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <>{fallback()}</>;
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

/** A chunk that could not be fetched; an error of the loaded screen itself goes on to the boundaries above. */
function ChunkFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.fill} accessibilityRole="alert">
      <AppText variant="title" align="center">
        {t('ui.chunkFailedTitle')}
      </AppText>
      <AppText color={AppColors.secondaryGrey} align="center" style={styles.message}>
        {t('ui.chunkFailedLine')}
      </AppText>
      <AppFilledButton label={t('common.tryAgain')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

function ScreenLoading(): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.fill} accessibilityLabel={t('common.loading')}>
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
