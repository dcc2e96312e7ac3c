import React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Svg, { Path } from 'react-native-svg';
import { AppColors } from './app_ui';

/** The icon font used across the app; screens import icons from here only. */
export const AppIcon = MaterialCommunityIcons;
export type AppIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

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
      <Path
        d="M12 2.5c-.3 0-.6.15-.78.4C9.1 5.8 5.5 10.9 5.5 14.5a6.5 6.5 0 0 0 13 0c0-3.6-3.6-8.7-5.72-11.6A.96.96 0 0 0 12 2.5z"
        fill={color}
      />
    </Svg>
  );
}
