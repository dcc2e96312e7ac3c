// Web: the gesture library (and the animation library it pulls in) stays out of the first bundle;
// the one part that uses gestures, the bank sheet, wraps itself in the library's root view and
// comes with it in its own chunk.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
