import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapViewService } from '../../../core/map/map_view_service';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { useOptionalRead } from '../../../core/util/holder_provider';
import type { MapController, MapMarker, MapPoint } from '../../../platform/map_view_types';
import { deliveryCamera, deliveryPoint, type DeliveryInputs } from './delivery_map_camera';
import { t, useLanguage } from '../../../core/i18n/i18n';

export interface DeliveryMapCardProps {
  latitude?: number;
  longitude?: number;
}

export const MAP_HEIGHT = 240;
export const DELIVERY_MARKER_ID = 'delivery';

/**
 * The small map of the delivery step: a marker on the delivery point, or the whole country
 * without one. Where the platform has no map to show, the point is shown on a plain panel.
 */
export function DeliveryMapCard({ latitude, longitude }: DeliveryMapCardProps): React.JSX.Element {
  useLanguage();
  const maps = useOptionalRead(MapViewService);
  const [unavailable, setUnavailable] = useState(false);
  const controller = useRef<MapController | null>(null);
  const previous = useRef<DeliveryInputs>({ latitude, longitude });

  const point = deliveryPoint({ latitude, longitude });
  const { initial } = deliveryCamera({ latitude, longitude });
  const markers = useMemo<MapMarker[]>(
    () =>
      point ? [{ id: DELIVERY_MARKER_ID, position: point, infoTitle: t('order.deliveryLocation') }] : [],
    // The point is rebuilt on every render; its numbers are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [point?.latitude, point?.longitude],
  );

  useEffect(() => {
    const { move } = deliveryCamera({ latitude, longitude }, previous.current);
    previous.current = { latitude, longitude };
    // Without a controller the map is not there yet; when it comes it starts at the new point.
    if (move) controller.current?.animateCamera(move.target, move.zoom);
  }, [latitude, longitude]);

  useEffect(
    () => () => {
      controller.current?.dispose();
      controller.current = null;
    },
    [],
  );

  const onMapCreated = useCallback((created: MapController) => {
    controller.current = created;
  }, []);
  const onUnavailable = useCallback(() => {
    controller.current?.dispose();
    controller.current = null;
    setUnavailable(true);
  }, []);

  if (!maps || unavailable) return <PlainPanel point={point} />;
  const { MapView } = maps;
  return (
    <View style={styles.frame} accessibilityLabel={t('order.deliveryLocationMap')} testID="delivery-map">
      <MapView
        style={styles.fill}
        initialCamera={initial}
        markers={markers}
        onMapCreated={onMapCreated}
        onUnavailable={onUnavailable}
      />
    </View>
  );
}

const coordinates = (p: MapPoint) => `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;

/** The point without map tiles: the marker, the coordinates and the state. */
function PlainPanel({ point }: { point: MapPoint | null }): React.JSX.Element {
  useLanguage();
  return (
    <View style={[styles.frame, styles.panel]} testID="delivery-map-panel">
      <AppIcon
        name={point ? 'map-marker' : 'map-marker-off-outline'}
        size={44}
        color={point ? AppColors.brandRed : AppColors.mutedGrey}
      />
      {point ? (
        <>
          <AppText variant="label" color={AppColors.greenInk} align="center">
            {t('order.locationSet')}
          </AppText>
          <AppText variant="caption" align="center">
            {coordinates(point)}
          </AppText>
        </>
      ) : (
        <AppText variant="caption" align="center">
          {t('order.noDeliveryPoint')}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    height: MAP_HEIGHT,
    borderRadius: AppShapes.radius,
    overflow: 'hidden',
    backgroundColor: AppColors.surfaceGrey,
  },
  fill: { flex: 1 },
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
  },
});
