// Stands in for the icon font inside react-native-paper (see metro.config.js): its icons are drawn
// from the app's vector icons; a name the app does not ship draws nothing rather than a box.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useIconGlyphs, type IconGlyphs } from './icon_glyph_table';
import { AppIcon, type AppIconName } from './icons';

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function isAppIcon(glyphs: IconGlyphs, name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

export default function PaperIcon({
  name,
  size,
  color,
  style,
  testID,
}: PaperIconProps): React.JSX.Element | null {
  const glyphs = useIconGlyphs();
  // Until the table is here the name cannot be told apart; an empty box of its size holds the place.
  if (glyphs && !isAppIcon(glyphs, name)) return null;
  return <AppIcon name={name as AppIconName} size={size} color={color} style={style} testID={testID} />;
}
