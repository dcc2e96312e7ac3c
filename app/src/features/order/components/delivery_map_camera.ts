import type { MapCamera, MapPoint } from '../../../platform/map_view_types';

/** The whole country, shown until a delivery point is known. */
export const DEFAULT_CENTRE: MapPoint = { latitude: 20.5937, longitude: 78.9629 };
export const DEFAULT_ZOOM = 4;
export const POINT_ZOOM = 15;

export interface DeliveryInputs {
  latitude?: number;
  longitude?: number;
}

/**
 * The map's coordinate pair for the inputs, or null unless both are present: latitude is kept
 * within -90…90 and longitude wrapped into -180…180, as the map library does. A value that is
 * not a finite number counts as absent rather than reaching the map.
 */
export function deliveryPoint({ latitude, longitude }: DeliveryInputs): MapPoint | null {
  if (latitude === undefined || longitude === undefined) return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export interface DeliveryCamera {
  /** The camera a map created now starts with. */
  initial: MapCamera;
  /** Where an existing map animates to, or null when it stays where it is. */
  move: { target: MapPoint; zoom: number } | null;
}

/**
 * The camera rules of the delivery map: a new map looks at the point at zoom 15, or the country
 * at zoom 4 without one; an existing map animates only when a point arrives that differs from
 * the previous inputs (losing the point, or the same point again, leaves the camera alone).
 */
export function deliveryCamera(next: DeliveryInputs, previous?: DeliveryInputs): DeliveryCamera {
  const point = deliveryPoint(next);
  const initial: MapCamera = point
    ? { target: point, zoom: POINT_ZOOM, bearing: 0, tilt: 0 }
    : { target: DEFAULT_CENTRE, zoom: DEFAULT_ZOOM, bearing: 0, tilt: 0 };
  const same =
    previous !== undefined && previous.latitude === next.latitude && previous.longitude === next.longitude;
  const move = point && !same ? { target: point, zoom: POINT_ZOOM } : null;
  return { initial, move };
}
