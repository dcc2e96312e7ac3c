import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Draws a bundled vector image asset at the given size. Browsers render SVG files natively, so
 * the web build shows the file as an image instead of parsing it in script.
 */
export function SvgAsset({
  asset,
  width,
  height,
}: {
  asset: ImageSourcePropType;
  width: number;
  height: number;
}) {
  return <Image source={asset} style={{ width, height }} resizeMode="contain" accessible={false} />;
}
