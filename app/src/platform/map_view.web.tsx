import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Env } from '../config/env';
import type { MapCamera, MapController, MapMarker, MapViewProps } from './map_view_types';

type LeafletAssets = typeof import('./leaflet_assets.web');
type LeafletMap = import('leaflet').Map;
type LeafletMarker = import('leaflet').Marker;

/** The library's stylesheet, a copy served by the web build (styles may come from the page's origin only). */
export const LEAFLET_STYLESHEET = '/vendor/leaflet.css';

// Resolves once the sheet has loaded or failed: a map without it is misplaced, not broken.
function loadStylesheet(): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(`link[href="${LEAFLET_STYLESHEET}"]`)) return resolve();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

// The library and its stylesheet load the first time a map is shown, not with the app.
let assets: Promise<LeafletAssets> | null = null;
function loadLeaflet(): Promise<LeafletAssets> {
  assets ??= Promise.all([import('./leaflet_assets.web'), loadStylesheet()]).then(
    ([loaded]) => loaded,
    (error: unknown) => {
      assets = null;
      throw error;
    },
  );
  return assets;
}

/** Tiles from a TLS address, a path on the serving origin, or this machine in development. */
export function isAllowedTileUrl(url: string): boolean {
  if (!/\{z\}/.test(url) || !/\{x\}/.test(url) || !/\{y\}/.test(url)) return false;
  // "//host" and "/\host" leave the origin in a browser.
  if (url.startsWith('/')) return !/^\/[/\\]/.test(url);
  try {
    const parsed = new URL(url.replace(/\{[a-z]\}/g, '0'));
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  } catch {
    return false;
  }
}

interface Live {
  map: LeafletMap;
  markers: Map<string, LeafletMarker>;
  assets: LeafletAssets;
}

function syncMarkers(live: Live, markers: readonly MapMarker[]): void {
  const { L, defaultMarkerIcon } = live.assets;
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, marker] of live.markers) {
    if (!wanted.has(id)) {
      marker.remove();
      live.markers.delete(id);
    }
  }
  for (const m of markers) {
    const at: [number, number] = [m.position.latitude, m.position.longitude];
    const existing = live.markers.get(m.id);
    if (existing) {
      existing.setLatLng(at);
      existing.setPopupContent(m.infoTitle);
      continue;
    }
    // The default icon's anchor is its bottom centre.
    const marker = L.marker(at, { icon: defaultMarkerIcon, alt: m.infoTitle })
      .bindPopup(m.infoTitle)
      .addTo(live.map);
    live.markers.set(m.id, marker);
  }
}

/** A tile map drawn by a small web map library; without usable tiles it reports itself unavailable. */
export function PlatformMapView({
  initialCamera,
  markers,
  onMapCreated,
  onUnavailable,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  const hostRef = useRef<View | null>(null);
  const liveRef = useRef<Live | null>(null);
  // Read when the map is made, which may be after a few renders (the library loads first).
  const latest = useRef<{ camera: MapCamera; markers: readonly MapMarker[] }>({
    camera: initialCamera,
    markers,
  });
  latest.current = { camera: initialCamera, markers };
  const callbacks = useRef({ onMapCreated, onUnavailable });
  callbacks.current = { onMapCreated, onUnavailable };

  useEffect(() => {
    const tileUrl = Env.mapTileUrl;
    if (!tileUrl || !isAllowedTileUrl(tileUrl)) {
      callbacks.current.onUnavailable?.();
      return;
    }
    let closed = false;
    let controller: MapController | null = null;
    let resize: ResizeObserver | null = null;
    loadLeaflet().then(
      (loaded) => {
        const host = hostRef.current as unknown as HTMLElement | null;
        if (closed || !host) return;
        const { L } = loaded;
        const { camera } = latest.current;
        const map = L.map(host, {
          center: [camera.target.latitude, camera.target.longitude],
          zoom: camera.zoom,
          zoomControl: false,
        });
        const live: Live = { map, markers: new Map(), assets: loaded };
        liveRef.current = live;
        let anyTile = false;
        L.tileLayer(tileUrl, { maxZoom: 19 })
          .on('tileload', () => {
            anyTile = true;
          })
          .on('tileerror', () => {
            // One missing tile is a gap; no tile at all means there is no map to show.
            if (!anyTile && !closed) callbacks.current.onUnavailable?.();
          })
          .addTo(map);
        syncMarkers(live, latest.current.markers);
        // A map made while its box was still being laid out measures again when the box changes.
        if (typeof ResizeObserver !== 'undefined') {
          resize = new ResizeObserver(() => map.invalidateSize());
          resize.observe(host);
        }
        let disposed = false;
        controller = {
          animateCamera(target, zoom) {
            if (disposed) return;
            map.flyTo([target.latitude, target.longitude], zoom);
          },
          dispose() {
            disposed = true;
          },
        };
        callbacks.current.onMapCreated(controller);
      },
      () => {
        if (!closed) callbacks.current.onUnavailable?.();
      },
    );
    return () => {
      closed = true;
      controller?.dispose();
      resize?.disconnect();
      liveRef.current?.map.remove();
      liveRef.current = null;
    };
  }, []);

  useEffect(() => {
    if (liveRef.current) syncMarkers(liveRef.current, markers);
  }, [markers]);

  return <View ref={hostRef} style={style} testID={testID} />;
}
