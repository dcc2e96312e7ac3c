import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppColors } from './app_ui';
import { useIconGlyphs, type IconGlyphs } from './icon_glyph_table';

/** The icons the app has; add one with `node scripts/icon_glyphs.mjs add <name>`. */
export type AppIconName = keyof IconGlyphs;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Makes the icon an image that screen readers announce; without it the icon is decoration. */
  accessibilityLabel?: string;
}

/**
 * A Material Community icon drawn as a vector shape: only the icons in use ship with the app, and
 * they show at once, with no icon font to wait for. Screens import icons from here only.
 */
export function AppIcon({
  name,
  size = 24,
  color = AppColors.ink,
  style,
  testID,
  accessibilityLabel,
}: AppIconProps): React.JSX.Element {
  const outline = useIconGlyphs()?.[name];
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no' as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID} {...a11y}>
      {outline ? <Path d={outline} fill={color} /> : null}
    </Svg>
  );
}

/** The blood drop's outline. */
export const BLOOD_DROP_PATH =
  'M12 2.5c-.3 0-.6.15-.78.4C9.1 5.8 5.5 10.9 5.5 14.5a6.5 6.5 0 0 0 13 0c0-3.6-3.6-8.7-5.72-11.6A.96.96 0 0 0 12 2.5z';

/** The app's blood-drop mark. */
export function BloodDropIcon({
  size = 24,
  color = AppColors.brandRed,
}: {
  size?: number;
  color?: string;
}): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      <Path d={BLOOD_DROP_PATH} fill={color} />
    </Svg>
  );
}
