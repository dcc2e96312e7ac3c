import React, { useCallback, useEffect, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { View } from 'react-native';
import { Env } from '../config/env';
import type { MapController, MapPoint, MapViewProps } from './map_view_types';

/** A build without a map key has no map to draw: the caller shows its plain panel. */
function NoMap({ onUnavailable, style }: MapViewProps): React.JSX.Element {
  useEffect(() => onUnavailable?.(), [onUnavailable]);
  return <View style={style} />;
}

/** The Google map of the phone when the build has its key. */
export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  return Env.androidMapsEnabled ? <GoogleMapView {...props} /> : <NoMap {...props} />;
}

/** The Google map, with the options the delivery card asks for. */
function GoogleMapView({
  initialCamera,
  markers,
  onMapCreated,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  const mapRef = useRef<MapView | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  // The camera the map is created with; later changes travel through the controller.
  const [camera] = React.useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: initialCamera.bearing,
    pitch: initialCamera.tilt,
  }));

  const onMapReady = useCallback(() => {
    if (controllerRef.current) return;
    let disposed = false;
    const controller: MapController = {
      animateCamera(target: MapPoint, zoom: number) {
        if (disposed) return;
        mapRef.current?.animateCamera({ center: target, zoom });
      },
      dispose() {
        disposed = true;
      },
    };
    controllerRef.current = controller;
    onMapCreated(controller);
  }, [onMapCreated]);

  useEffect(() => () => controllerRef.current?.dispose(), []);

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      liteMode={false}
      showsUserLocation
      showsMyLocationButton
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      onMapReady={onMapReady}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.position}
          anchor={{ x: 0.5, y: 1 }}
          title={m.infoTitle}
        />
      ))}
    </MapView>
  );
}
