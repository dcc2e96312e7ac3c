import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type RefreshControlProps,
} from 'react-native';
import { AppLogger, traceOf } from '../util/app_logger';
import { onNetworkBack } from '../util/network_back';
import { useMounted } from '../util/hooks';
import { AppColors } from './app_ui';
import { WebPullRefreshControl } from './web_pull_refresh';

// Browsers give scroll areas no pull gesture, so the web build draws its own indicator.
const PullControl = (Platform.OS === 'web' ? WebPullRefreshControl : RefreshControl) as typeof RefreshControl;

/** A host's refresh: `userInitiated` is true for a pull or the first load, false for a silent tick. */
export type RefreshData = (userInitiated: boolean) => Promise<void>;

export interface AutoRefreshOptions {
  /** Tick period in milliseconds. */
  interval: number;
  /** Read once, when the host starts: a host that starts disabled never polls. */
  enabled?: boolean;
  refreshData: RefreshData;
  /**
   * The host's first load: run once when it mounts, just after the timer has started (after the
   * first frame with `firstLoadAfterFrame`, so the screen draws first). It may return a cleanup,
   * run when the host goes.
   */
  firstLoad?: () => void | (() => void);
  firstLoadAfterFrame?: boolean;
}

export interface AutoRefresh {
  /** The visible refresh, for a pull indicator: resolves when the refresh has finished. */
  onPullToRefresh: () => Promise<void>;
  /** Replaces the running timer with a fresh one. */
  startAutoRefresh: () => void;
}

/**
 * Periodic silent refresh owned by one screen instance, and the host's first load once the timer
 * runs. There is no in-flight guard: a tick starts a refresh even if an earlier one is still running.
 */
export function useAutoRefresh({
  interval,
  enabled = true,
  refreshData,
  firstLoad,
  firstLoadAfterFrame = false,
}: AutoRefreshOptions): AutoRefresh {
  const refreshRef = useRef(refreshData);
  refreshRef.current = refreshData;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);
  const enabledAtStart = useRef(enabled);
  const intervalRef = useRef(interval);
  intervalRef.current = interval;
  // Like the timer's start, the first load is the one of the host's first render.
  const start = useRef({ firstLoad, afterFrame: firstLoadAfterFrame });

  const startAutoRefresh = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      // Hosts handle their own failures; this only keeps a stray rejection from going unreported.
      refreshRef
        .current(false)
        .catch((error: unknown) => AppLogger.error('AutoRefresh', error, traceOf(error)));
    }, intervalRef.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (enabledAtStart.current) startAutoRefresh();
    const { firstLoad: load, afterFrame } = start.current;
    let cleanup: void | (() => void);
    let frame: number | null = null;
    if (load && afterFrame) {
      frame = requestAnimationFrame(() => {
        frame = null;
        cleanup = load();
      });
    } else if (load) {
      cleanup = load();
    }
    // back from offline: a live screen refreshes now instead of at its next tick
    const stopListening = onNetworkBack(() => {
      if (!mounted.current || timer.current === null) return;
      refreshRef
        .current(false)
        .catch((error: unknown) => AppLogger.error('AutoRefresh', error, traceOf(error)));
    });
    return () => {
      stopListening();
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      if (frame !== null) cancelAnimationFrame(frame);
      cleanup?.();
    };
  }, [startAutoRefresh]);

  const onPullToRefresh = useCallback(() => refreshRef.current(true), []);
  return { onPullToRefresh, startAutoRefresh };
}

/**
 * The app's pull indicator (brand red), for hosts that build their own scroll area: pass it as the
 * scroll view's `refreshControl`. On the web it is a touch pull at the top of the list.
 */
export function usePullRefreshControl(
  onRefresh: () => Promise<void>,
): React.ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const run = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => AppLogger.error('AutoRefresh', error, traceOf(error)))
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  }, [onRefresh, mounted]);
  return (
    <PullControl
      refreshing={refreshing}
      onRefresh={run}
      colors={[AppColors.brandRed]}
      tintColor={AppColors.brandRed}
      testID="pull-refresh"
    />
  );
}

function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: React.ReactNode }) {
  const [viewport, setViewport] = useState(0);
  const control = usePullRefreshControl(onRefresh);
  const onLayout = (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height);
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ minHeight: viewport }}
        refreshControl={control}
        alwaysBounceVertical
        overScrollMode={Platform.OS === 'android' ? 'always' : undefined}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Wraps content in the pull-to-refresh indicator inside an always-scrollable area at least as tall
 * as the viewport, so content shorter than the screen can still be pulled.
 */
export function pullRefreshWrapper(
  content: React.ReactNode,
  onRefresh: () => Promise<void>,
): React.ReactElement {
  return <PullRefresh onRefresh={onRefresh}>{content}</PullRefresh>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
