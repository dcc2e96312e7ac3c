/*
 * Checks the delivery map in two layers: first the pure camera and coordinate functions through
 * tables of inputs and results, then the card rendered over a fake map. The fake stands behind the
 * same service binding the card reads, and records created maps, camera moves, markers and
 * disposals, which the tests compare with exact values. Rerendering with new props plays the part
 * of a delivery point arriving, repeating or going away.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MapViewService } from '../../../core/map/map_view_service';
import { HolderProvider, provide } from '../../../core/util/holder_provider';
import { FakeMapViews } from '../../../platform/map_view_fake';
import { DeliveryMapCard, type DeliveryMapCardProps } from './delivery_map_card';
import { DEFAULT_CENTRE, deliveryCamera, deliveryPoint, type DeliveryInputs } from './delivery_map_camera';

/**
 * Six decimals, so the panel's fixed six-digit text shows these numbers unchanged.
 */
const BLR = { latitude: 12.971599, longitude: 77.594566 };
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

describe('deliveryCamera', () => {
  const country = { target: DEFAULT_CENTRE, zoom: 4, bearing: 0, tilt: 0 };
  const atBlr = { target: BLR, zoom: 15, bearing: 0, tilt: 0 };
  // Each row gives the next inputs, the previous ones, then the expected start camera and move.
  // The start camera depends on the next inputs alone; the previous ones only decide whether there
  // is a move.
  it.each<[string, DeliveryInputs, DeliveryInputs | undefined, unknown, unknown]>([
    ['no point: the country at zoom 4, no move', {}, undefined, country, null],
    ['a latitude alone is no point', { latitude: 12.97 }, {}, country, null],
    ['a longitude alone is no point', { longitude: 77.59 }, {}, country, null],
    ['a point arrives: start there, animate there', BLR, {}, atBlr, { target: BLR, zoom: 15 }],
    ['the same point again: no move', BLR, { ...BLR }, atBlr, null],
    ['a new point: animate to it', BLR, PUNE, atBlr, { target: BLR, zoom: 15 }],
    ['only the longitude changed: animate', BLR, { ...BLR, longitude: 77 }, atBlr, { target: BLR, zoom: 15 }],
    ['the point is lost: the camera stays', {}, BLR, country, null],
    ['latitude alone after a point: the camera stays', { latitude: 12 }, BLR, country, null],
  ])('%s', (_name, next, previous, initial, move) => {
    expect(deliveryCamera(next, previous)).toEqual({ initial, move });
  });

  // Latitude is clamped and longitude wraps: 190 + 180 = 370, modulo 360 is 10, less 180 is -170.
  // The range includes -180 but not 180, so 180 and -540 both come out as -180.
  it.each<[DeliveryInputs, unknown]>([
    [
      { latitude: 95, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -100, longitude: 10 },
      { latitude: -90, longitude: 10 },
    ],
    [
      { latitude: 10, longitude: 190 },
      { latitude: 10, longitude: -170 },
    ],
    [
      { latitude: 10, longitude: 180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: -540 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: -180 },
      { latitude: 10, longitude: -180 },
    ],
    [{ latitude: Number.NaN, longitude: 10 }, null],
    [{ latitude: 10, longitude: Number.POSITIVE_INFINITY }, null],
  ])('deliveryPoint(%j) keeps the map library range', (inputs, expected) => {
    expect(deliveryPoint(inputs)).toEqual(expected);
  });
});

describe('DeliveryMapCard', () => {
  // Every `ui` element from one setup shares its bindings, so a rerender changes only the card's
  // props.
  function setup(fake = new FakeMapViews()) {
    const bindings = [provide(MapViewService, () => new MapViewService(fake.MapView))];
    const ui = (props: DeliveryMapCardProps) => (
      <HolderProvider bindings={bindings}>
        <DeliveryMapCard {...props} />
      </HolderProvider>
    );
    return { fake, ui };
  }

  it('starts on the country without a marker, then follows a point that arrives later', () => {
    const { fake, ui } = setup();
    const view = render(ui({}));
    expect(fake.created).toEqual([{ target: DEFAULT_CENTRE, zoom: 4, bearing: 0, tilt: 0 }]);
    expect(screen.queryByTestId('marker-delivery')).toBeNull();

    view.rerender(ui(BLR));
    expect(fake.cameraMoves).toEqual([{ target: BLR, zoom: 15 }]);
    expect(screen.getByTestId('marker-delivery').props.accessibilityLabel).toBe('Delivery location');
    expect(fake.markers).toEqual([{ id: 'delivery', position: BLR, infoTitle: 'Delivery location' }]);

    // A fresh object with equal numbers is the same point, and a latitude alone is none: neither
    // moves the camera, though the second removes the marker.
    view.rerender(ui({ ...BLR }));
    view.rerender(ui({ latitude: BLR.latitude }));
    expect(fake.cameraMoves).toHaveLength(1);
    expect(screen.queryByTestId('marker-delivery')).toBeNull();
    expect(fake.created).toHaveLength(1);
  });

  it('without a map yet, moves nothing; a map created later starts at the newest point', () => {
    const fake = new FakeMapViews();
    // Holds back the controller, so the two rerenders below have nothing to animate.
    fake.createOnMount = false;
    const { ui } = setup(fake);
    const view = render(ui({}));
    view.rerender(ui(PUNE));
    view.rerender(ui(BLR));
    act(() => fake.createPending());
    expect(fake.cameraMoves).toEqual([]);
    expect(fake.created).toEqual([{ target: BLR, zoom: 15, bearing: 0, tilt: 0 }]);
    // The controller is held by now, so this change animates, and only this one.
    view.rerender(ui(PUNE));
    expect(fake.cameraMoves).toEqual([{ target: PUNE, zoom: 15 }]);
  });

  it('disposes the controller when it goes away', () => {
    const { fake, ui } = setup();
    const view = render(ui(BLR));
    view.unmount();
    // Exactly one disposal: the card lets go of its controller on unmount.
    expect(fake.disposed).toBe(1);
  });

  // Two routes to the same panel: a bound map that reports itself unavailable, and a card rendered
  // with no provider around it.
  it.each([
    ['the map has no tiles', true],
    ['no map service is bound', false],
  ])('shows the point on a plain panel when %s', (_name, bound) => {
    const fake = new FakeMapViews();
    fake.unavailable = true;
    const view = bound ? render(setup(fake).ui(BLR)) : render(<DeliveryMapCard {...BLR} />);
    expect(screen.getByTestId('delivery-map-panel')).toBeOnTheScreen();
    expect(screen.getByText('Location Set')).toBeOnTheScreen();
    expect(screen.getByText('12.971599, 77.594566')).toBeOnTheScreen();
    view.rerender(bound ? setup(fake).ui({}) : <DeliveryMapCard />);
    expect(screen.queryByText('Location Set')).toBeNull();
    expect(screen.getByText('No delivery point yet')).toBeOnTheScreen();
  });
});
