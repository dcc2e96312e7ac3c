// The one module allowed to use the raw react-native Text and TextInput: everything else goes
// through AppText / AppTextInput, so Inter, the type scale and the text-scale clamp live here.
import React from 'react';
import { Platform, StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';
import type { StyleProp, TextInputProps, TextProps, TextStyle } from 'react-native';
import { AppColors, AppFonts, typeStyle, type AppTypeName } from './app_ui';

export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 1.3;

/** The device's text-size setting limited to what the layouts are drawn for; unset counts as 1. */
export function clampTextScale(deviceScale: number | null | undefined): number {
  if (deviceScale === null || deviceScale === undefined || !Number.isFinite(deviceScale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, deviceScale));
}

/** The clamped text scale of this device, following changes of the setting. */
export function useTextScale(): number {
  return clampTextScale(useWindowDimensions().fontScale);
}

export type AppWeight = keyof typeof AppFonts;

// Sizes in the style are given unscaled; the clamp is applied here once.
function scaled(base: TextStyle, style: StyleProp<TextStyle>, scale: number, extra: TextStyle): TextStyle {
  const flat: TextStyle = { ...base, ...extra, ...(StyleSheet.flatten(style) ?? {}) };
  if (typeof flat.fontSize === 'number') flat.fontSize = flat.fontSize * scale;
  if (typeof flat.lineHeight === 'number') flat.lineHeight = flat.lineHeight * scale;
  return flat;
}

export interface AppTextProps extends TextProps {
  /** Type-scale entry; body when not given. */
  variant?: AppTypeName;
  color?: string;
  weight?: AppWeight;
  align?: TextStyle['textAlign'];
}

// A word longer than the line (an address, a long number) breaks instead of running off the
// screen. The web needs it said; native text already breaks such words.
const BREAK_LONG_WORDS = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

/** The app's text: Inter, the type scale and the clamped text scale. */
export function AppText({
  variant = 'body',
  color,
  weight,
  align,
  style,
  ...rest
}: AppTextProps): React.JSX.Element {
  const scale = useTextScale();
  const extra: TextStyle = { ...BREAK_LONG_WORDS };
  if (color) extra.color = color;
  if (weight) extra.fontFamily = AppFonts[weight];
  if (align) extra.textAlign = align;
  return <Text {...rest} allowFontScaling={false} style={scaled(typeStyle(variant), style, scale, extra)} />;
}

export interface AppTextInputProps extends TextInputProps {
  variant?: AppTypeName;
}

/** The app's raw text input: Inter in the input style with the clamped text scale, nothing drawn around it. */
export const AppTextInput = React.forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { variant = 'input', style, placeholderTextColor, ...rest },
  ref,
) {
  const scale = useTextScale();
  return (
    <TextInput
      ref={ref}
      {...rest}
      allowFontScaling={false}
      placeholderTextColor={placeholderTextColor ?? AppColors.mutedGrey}
      style={scaled(typeStyle(variant), style, scale, {})}
    />
  );
});

export type AppTextInputHandle = TextInput;
