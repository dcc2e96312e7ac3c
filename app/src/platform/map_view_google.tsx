// The Google map of the phone: required only when the build has the map key, so a build without
// it carries none of the map library (its bundle resolves this file to nothing).
import React, { useCallback, useEffect, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapController, MapPoint, MapViewProps } from './map_view_types';

/** The Google map, with the options the delivery card asks for. */
export function GoogleMapView({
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
