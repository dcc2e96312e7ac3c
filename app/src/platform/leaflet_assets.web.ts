// Loaded with the map only: the bundler emits the stylesheet as a file of its own (the page's
// policy allows styles from the serving origin only) and the marker images as assets.
import 'leaflet/dist/leaflet.css';
import { Asset } from 'expo-asset';
import * as L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';

export { L };

/** The library's default marker, with its images from the bundle instead of a guessed path. */
export const defaultMarkerIcon = new L.Icon.Default({
  imagePath: '',
  iconUrl: Asset.fromModule(markerIcon).uri,
  iconRetinaUrl: Asset.fromModule(markerIcon2x).uri,
  shadowUrl: Asset.fromModule(markerShadow).uri,
});
