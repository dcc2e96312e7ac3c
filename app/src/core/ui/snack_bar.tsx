import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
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

/** One snack bar at a time at the bottom of the app; a new one replaces the shown one. */
export const SnackBarHost = React.forwardRef<SnackBarHostHandle>(function SnackBarHost(_props, ref) {
  useLanguage();
  const [current, setCurrent] = useState<SnackBarOptions | null>(null);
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
    <View pointerEvents="box-none" style={styles.layer}>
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
            hitSlop={12}
            testID="snack-bar-dismiss"
          >
            <AppIcon name="close" size={18} color={AppColors.mutedGrey} />
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  bar: {
    backgroundColor: AppColors.ink,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  message: { flex: 1 },
});
