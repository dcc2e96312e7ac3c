import React, { useEffect } from 'react';
import { View } from 'react-native';
import { Env } from '../config/env';
import type { MapViewProps } from './map_view_types';

/** A build without a map key has no map to draw: the caller shows its plain panel. */
function NoMap({ onUnavailable, style }: MapViewProps): React.JSX.Element {
  useEffect(() => onUnavailable?.(), [onUnavailable]);
  return <View style={style} />;
}

/** The Google map of the phone when the build has its key. */
export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  if (!Env.androidMapsEnabled) return <NoMap {...props} />;
  const { GoogleMapView } = require('./map_view_google') as typeof import('./map_view_google');
  return <GoogleMapView {...props} />;
}
