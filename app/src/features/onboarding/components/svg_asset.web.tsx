import React from 'react';
import type { ImageSourcePropType } from 'react-native';

/** The address the web build gave a bundled file (`{ uri }`), or '' for another kind of source. */
function assetUri(asset: ImageSourcePropType): string {
  const source = Array.isArray(asset) ? asset[0] : asset;
  return typeof source === 'object' && source !== null && typeof source.uri === 'string' ? source.uri : '';
}

/**
 * Draws a bundled vector image asset at the given size. Browsers render SVG files natively, so
 * the web build shows the file as a plain picture: in the page's own markup it is fetched and
 * painted from the HTML, before any script has run (the toolkit's image waits for its script).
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
  return (
    <img
      src={assetUri(asset)}
      alt=""
      width={width}
      height={height}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, width, height, objectFit: 'contain' }}
    />
  );
}
