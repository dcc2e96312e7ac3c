import React, { useEffect, useState } from 'react';
import { Image, TurboModuleRegistry, type ImageSourcePropType, type TurboModule } from 'react-native';
import { SvgXml, fetchText } from 'react-native-svg';

/** The vector library's native module: it reads a file bundled into an Android build's resources. */
interface RawResources extends TurboModule {
  getRawResource(name: string): Promise<string>;
}

/**
 * The XML of a bundled vector image. A development build serves it over the bundler's URL; an
 * Android release build ships it as a raw resource, named without a slash.
 */
export async function loadSvgAsset(asset: ImageSourcePropType): Promise<string | null> {
  const uri = Image.resolveAssetSource(asset)?.uri;
  if (!uri) return null;
  if (!uri.includes('/')) {
    const resources = TurboModuleRegistry.get<RawResources>('RNSVGRenderableModule');
    if (!resources) throw new Error(`cannot read the bundled image ${uri}: the vector module is missing`);
    return resources.getRawResource(uri);
  }
  return fetchText(uri);
}

/**
 * Draws a bundled vector image asset at the given size. The images carry no style sheets, so the
 * plain XML renderer draws them; the library's style-sheet renderer would add its CSS engine to
 * the phone bundle for nothing.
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
  const [xml, setXml] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setXml(null);
    loadSvgAsset(asset)
      .then((text) => {
        if (current) setXml(text);
      })
      // A decorative picture that cannot be read is left out; the page around it still works.
      .catch((error: unknown) => console.warn('SvgAsset:', error));
    return () => {
      current = false;
    };
  }, [asset]);
  return <SvgXml xml={xml} width={width} height={height} />;
}
