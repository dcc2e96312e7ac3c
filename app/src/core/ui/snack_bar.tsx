import React, {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { AppColors } from './app_ui';
import { AppIcon } from './icons';
import { AppText } from './text';
import { t, useLanguage } from '../i18n/i18n';

export interface SnackBarOptions {
  message: string;
  /** Label and action of the one optional button; the label is pale pink unless a colour is given. */
  action?: { label: string; onPress: () => void; color?: string };
  /** Milliseconds on screen; 4 s by default. */
  duration?: number;
  /** Stays until the action is tapped or the user dismisses it, ignoring `duration`. */
  persistent?: boolean;
}

export interface SnackBarHostHandle {
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

/** The root snack-bar messenger: push handling shows messages through it without a screen at hand. */
export const pushScaffoldMessengerKey = React.createRef<SnackBarHostHandle>();

/** Shows a snack bar on the root host; does nothing before the root is built. */
export function showSnackBar(options: SnackBarOptions | string): void {
  pushScaffoldMessengerKey.current?.showSnackBar(
    typeof options === 'string' ? { message: options } : options,
  );
}

// The heights of the bottom bars (the tab bar, a screen's bottom buttons) of the focused screens:
// a snack bar sits above the tallest, so it never covers what the user is about to tap.
const clearances = new Map<number, number>();
const clearanceListeners = new Set<() => void>();
let clearance = 0;
let nextClearanceKey = 1;

function setClearance(key: number, height: number | null): void {
  if (height === null || height <= 0) clearances.delete(key);
  else clearances.set(key, height);
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  for (const listener of clearanceListeners) listener();
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/** The space a snack bar leaves free at the bottom now, in pixels. */
export function snackBarClearance(): number {
  return clearance;
}

/**
 * For a bar fixed at the bottom of a screen: pass the returned handler as the bar's `onLayout`,
 * and while the screen is focused snack bars sit above the bar; `below` is the space between
 * the bar and the screen's bottom edge (the page's own padding).
 */
export function useSnackBarClearance(below = 0): (event: LayoutChangeEvent) => void {
  // Read without the hook that throws outside a navigator: screens are also rendered on their own.
  const navigation = useContext(NavigationContext);
  const [key] = useState(() => nextClearanceKey++);
  const height = useRef(0);
  const focused = useRef(navigation?.isFocused() ?? true);
  useEffect(() => {
    const apply = () => setClearance(key, focused.current ? height.current : null);
    const unsubscribe = navigation
      ? [
          navigation.addListener('focus', () => {
            focused.current = true;
            apply();
          }),
          navigation.addListener('blur', () => {
            focused.current = false;
            apply();
          }),
        ]
      : [];
    focused.current = navigation?.isFocused() ?? true;
    apply();
    return () => {
      for (const off of unsubscribe) off();
      setClearance(key, null);
    };
  }, [navigation, key]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height + below;
      setClearance(key, focused.current ? height.current : null);
    },
    [key, below],
  );
}

/**
 * One snack bar at a time at the bottom of the app, above the focused screen's bottom bar; a new
 * one replaces the shown one.
 */
export const SnackBarHost = React.forwardRef<SnackBarHostHandle>(function SnackBarHost(_props, ref) {
  useLanguage();
  const [current, setCurrent] = useState<SnackBarOptions | null>(null);
  const bottom = useSyncExternalStore(subscribeClearance, snackBarClearance, snackBarClearance);
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each snack bar gets a number, so the fade-out of an old one cannot remove its successor.
  const shown = useRef(0);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const which = shown.current;
    Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: false }).start(() => {
      if (shown.current === which) setCurrent(null);
    });
  }, [opacity]);

  useImperativeHandle(
    ref,
    () => ({
      showSnackBar(options) {
        if (timer.current) clearTimeout(timer.current);
        shown.current += 1;
        opacity.stopAnimation();
        setCurrent(options);
        Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
        timer.current = options.persistent ? null : setTimeout(hide, options.duration ?? 4000);
      },
      hideCurrentSnackBar: hide,
    }),
    [hide, opacity],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (!current) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]} testID="snack-bar-layer">
      <Animated.View style={[styles.bar, { opacity }]} accessibilityLiveRegion="polite" testID="snack-bar">
        <AppText color={AppColors.white} style={styles.message}>
          {current.message}
        </AppText>
        {current.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              current.action?.onPress();
              hide();
            }}
            style={styles.target}
            testID="snack-bar-action"
          >
            <AppText variant="label" color={current.action.color ?? AppColors.palePink}>
              {current.action.label}
            </AppText>
          </Pressable>
        ) : null}
        {current.persistent ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('ui.dismiss')}
            onPress={hide}
            style={styles.target}
            testID="snack-bar-dismiss"
          >
            <AppIcon name="close" size={20} color={AppColors.mutedGrey} />
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, padding: 12 },
  bar: {
    backgroundColor: AppColors.ink,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  message: { flex: 1, paddingVertical: 10 },
  // Touch targets of at least 48 × 48.
  target: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
