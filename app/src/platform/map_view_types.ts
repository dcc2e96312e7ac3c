import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the map looks: bearing and tilt in degrees. */
export interface MapCamera {
  target: MapPoint;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A marker with the map's default icon, anchored at its bottom centre. */
export interface MapMarker {
  id: string;
  position: MapPoint;
  /** Title of the marker's info window. */
  infoTitle: string;
}

/** Handed to `onMapCreated` once the platform map exists. */
export interface MapController {
  animateCamera(target: MapPoint, zoom: number): void;
  /** Releases what the controller holds; later calls do nothing. */
  dispose(): void;
}

export interface MapViewProps {
  /** Read once, when the map is created; later changes go through the controller. */
  initialCamera: MapCamera;
  /** The whole marker set; the view shows exactly these on every render. */
  markers: readonly MapMarker[];
  onMapCreated: (controller: MapController) => void;
  /**
   * The map cannot show its tiles (none configured, or they failed to load); the caller shows
   * its own plain panel instead.
   */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type MapViewComponent = React.ComponentType<MapViewProps>;
