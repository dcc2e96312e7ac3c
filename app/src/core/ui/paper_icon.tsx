// Stands in for the icon font inside react-native-paper (see metro.config.js): its icons are drawn
// from the app's vector icons; a name the app does not ship draws nothing rather than a box.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ICON_GLYPHS } from './icon_glyphs';
import { AppIcon, type AppIconName } from './icons';

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function isAppIcon(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}

export default function PaperIcon({
  name,
  size,
  color,
  style,
  testID,
}: PaperIconProps): React.JSX.Element | null {
  if (!isAppIcon(name)) return null;
  return <AppIcon name={name} size={size} color={color} style={style} testID={testID} />;
}
