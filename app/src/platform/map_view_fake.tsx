import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { MapCamera, MapMarker, MapPoint, MapViewComponent, MapViewProps } from './map_view_types';

/** A map view for tests: records the cameras maps start with, camera moves and the markers shown. */
export class FakeMapViews {
  /** The initial camera of every map created, in order. */
  readonly created: MapCamera[] = [];
  readonly cameraMoves: { target: MapPoint; zoom: number }[] = [];
  /** The marker set of the latest render. */
  markers: readonly MapMarker[] = [];
  disposed = 0;
  /** When set, maps report themselves unavailable instead of being created. */
  unavailable = false;
  /** When false, maps wait for `createPending()` (the platform map arrives late). */
  createOnMount = true;
  pending: (() => void)[] = [];

  /** Creates the maps that are waiting. */
  createPending(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const create of waiting) create();
  }

  readonly MapView: MapViewComponent = (props: MapViewProps) => <FakeMapView {...props} views={this} />;
}

function FakeMapView({ views, ...props }: MapViewProps & { views: FakeMapViews }): React.JSX.Element {
  views.markers = props.markers;
  // A map made late starts from the props of that moment, as the platform maps do.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (views.unavailable) {
      latest.current.onUnavailable?.();
      return;
    }
    let unmounted = false;
    const create = () => {
      if (unmounted) return;
      let disposed = false;
      views.created.push(latest.current.initialCamera);
      latest.current.onMapCreated({
        animateCamera: (target, zoom) => {
          if (!disposed && !unmounted) views.cameraMoves.push({ target, zoom });
        },
        dispose: () => {
          if (!disposed) views.disposed += 1;
          disposed = true;
        },
      });
    };
    if (views.createOnMount) create();
    else views.pending.push(create);
    return () => {
      unmounted = true;
    };
  }, [views]);
  return (
    <View testID={props.testID ?? 'fake-map'}>
      {props.markers.map((m) => (
        <View key={m.id} testID={`marker-${m.id}`} accessibilityLabel={m.infoTitle} />
      ))}
    </View>
  );
}
