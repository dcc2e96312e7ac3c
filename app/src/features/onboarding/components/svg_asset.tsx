import React from 'react';
import { LocalSvg } from 'react-native-svg/css';
import type { ImageSourcePropType } from 'react-native';

/** Draws a bundled vector image asset at the given size. */
export function SvgAsset({
  asset,
  width,
  height,
}: {
  asset: ImageSourcePropType;
  width: number;
  height: number;
}) {
  return <LocalSvg asset={asset} width={width} height={height} />;
}
