// Loaded with the map only. The marker images come from the bundle rather than the library's
// guess of a path next to its stylesheet.
import { Asset } from 'expo-asset';
import * as L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

export { L };

/** The library's default marker: its images, size and bottom-centre anchor. */
export const defaultMarkerIcon = L.icon({
  iconUrl: Asset.fromModule(markerIcon).uri,
  iconRetinaUrl: Asset.fromModule(markerIcon2x).uri,
  shadowUrl: Asset.fromModule(markerShadow).uri,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});
