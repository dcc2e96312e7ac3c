/*
 * Draws an SVG gradient stretched over a view, with the children painted on top of it. The SVG is
 * absolutely positioned, so the children and the style alone decide the box's size.
 */
import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientBoxProps {
  /** Start and end colours, top-left to bottom-right unless `vertical`. */
  colors: [string, string];
  vertical?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A box painted with a two-colour linear gradient behind its content. */
export function GradientBox({ colors, vertical, style, children }: GradientBoxProps): React.JSX.Element {
  // The fill refers to the gradient by id, so each box needs its own; characters such as colons
  // are stripped to keep url(#…) valid, e.g. ":r1:" becomes "gr1".
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={[styles.box, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2="1">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

/**
 * Clips the gradient to rounded corners given in style.
 */
const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
