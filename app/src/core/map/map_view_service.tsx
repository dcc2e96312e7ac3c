import React, { Suspense, useEffect } from 'react';
import { View } from 'react-native';
import type { MapViewComponent, MapViewProps } from '../../platform/map_view_types';

/** Stands in when the platform map cannot load: the caller shows its own plain panel. */
function NoMapView({ onUnavailable, style }: MapViewProps): React.JSX.Element {
  useEffect(() => onUnavailable?.(), [onUnavailable]);
  return <View style={style} />;
}

// The map's code (and on the web its library) loads the first time a map is shown.
const LazyPlatformMapView = React.lazy<MapViewComponent>(() =>
  import('../../platform/map_view').then(
    (m) => ({ default: m.PlatformMapView as MapViewComponent }),
    () => ({ default: NoMapView }),
  ),
);

function PlatformMapViewHost(props: MapViewProps): React.JSX.Element {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <LazyPlatformMapView {...props} />
    </Suspense>
  );
}

/** The platform's map view as a service of the holder scope, so screens never reach the platform. */
export class MapViewService {
  constructor(readonly MapView: MapViewComponent = PlatformMapViewHost) {}
}
