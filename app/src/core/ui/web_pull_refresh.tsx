import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { AppColors } from './app_ui';
import { PULL_MAX, PULL_TRIGGER, PullGesture } from './pull_gesture';

const SETTLE_MS = 180;
/** The indicator is 40 high and starts hidden above the top edge. */
const INDICATOR = 40;

/**
 * The pull indicator for the browser, where scroll areas have no pull of their own: the scroll
 * view is drawn inside it (the web `ScrollView` hands its `refreshControl` the scroll view as a
 * child), and a touch pulled down while the list is at its top brings a brand-red spinner down and
 * refreshes when let go far enough.
 */
export function WebPullRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  testID,
  children,
}: RefreshControlProps & { children?: React.ReactNode }): React.JSX.Element {
  const host = useRef<View>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const live = useRef({ refreshing, onRefresh, enabled });
  live.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const gesture = new PullGesture();
    const settle = (to: number) =>
      Animated.timing(offset, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start();
    // At the top when nothing between the touched element and this control is scrolled down.
    const atTop = (target: EventTarget | null) => {
      for (let el = target as HTMLElement | null; el && el !== node; el = el.parentElement) {
        if (el.scrollTop > 0) return false;
      }
      return true;
    };
    const onStart = (e: TouchEvent) => {
      const busy = live.current.refreshing || !live.current.enabled;
      if (e.touches.length !== 1 || busy) {
        gesture.cancel();
        return;
      }
      gesture.start(e.touches[0].clientX, e.touches[0].clientY, atTop(e.target));
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      const move = gesture.move(touch.clientX, touch.clientY);
      if (move.kind !== 'pull') return;
      // The pull replaces the browser's own overscroll (and its reload gesture).
      if (e.cancelable) e.preventDefault();
      offset.setValue(move.distance);
    };
    const onEnd = () => {
      const wasPulling = gesture.isPulling;
      if (gesture.end()) {
        settle(PULL_TRIGGER);
        live.current.onRefresh?.();
      } else if (wasPulling) {
        settle(0);
      }
    };
    const onCancel = () => {
      if (gesture.isPulling) settle(0);
      gesture.cancel();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onCancel);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
    };
  }, [offset]);

  useEffect(() => {
    // Held in view while the refresh runs, then sent back up.
    Animated.timing(offset, {
      toValue: refreshing ? PULL_TRIGGER : 0,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [refreshing, offset]);

  const translateY = offset.interpolate({
    inputRange: [0, PULL_MAX],
    outputRange: [-INDICATOR - 8, PULL_MAX - INDICATOR],
    extrapolate: 'clamp',
  });
  const opacity = offset.interpolate({ inputRange: [0, 12], outputRange: [0, 1], extrapolate: 'clamp' });
  const color = colors?.[0] ?? tintColor ?? AppColors.brandRed;
  return (
    <View ref={host} style={[style, styles.host]} testID={testID}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { opacity, transform: [{ translateY }] }]}
        testID={testID ? `${testID}-indicator` : undefined}
        aria-hidden
      >
        <ActivityIndicator color={color} animating={refreshing} hidesWhenStopped={false} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
