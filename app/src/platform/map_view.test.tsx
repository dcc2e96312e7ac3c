/*
 * Checks the phone's map component with the native map library and the build settings replaced by
 * mocks. The mock map records rendered props, markers and camera moves in shared arrays, which are
 * emptied before each test together with the map setting. A test that needs a map writes that
 * setting before rendering, then reads the arrays to see what the component asked for.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PlatformMapView } from './map_view';
import type { MapController, MapViewProps } from './map_view_types';

/**
 * The name must keep its "mock" prefix: Jest hoists jest.mock above the imports and lets a factory
 * refer to outer variables only when they are named that way.
 */
const mockMaps: { props: Record<string, unknown>[]; markers: Record<string, unknown>[]; moves: unknown[] } = {
  props: [],
  markers: [],
  moves: [],
};

jest.mock('react-native-maps', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  // A class, because the component under test calls animateCamera through a ref, and a ref to a
  // class component yields the instance.
  class MapView extends Component<Record<string, unknown> & { children?: React.ReactNode }> {
    animateCamera(camera: unknown) {
      mockMaps.moves.push(camera);
    }
    override render() {
      mockMaps.props.push(this.props);
      // The children have to be returned, or the Marker mock would never render and record its
      // props.
      return this.props.children ?? null;
    }
  }
  const Marker = (props: Record<string, unknown>) => {
    mockMaps.markers.push(props);
    return null;
  };
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * This is the very object the mocked module exposes, so a key written here is seen by code that
 * reads expo-constants.
 */
const mockExtra: Record<string, string> = jest.requireMock('expo-constants').default.expoConfig.extra;

const props = (over: Partial<MapViewProps> = {}): MapViewProps => ({
  initialCamera: { target: { latitude: 12.97, longitude: 77.59 }, zoom: 15, bearing: 0, tilt: 0 },
  markers: [
    { id: 'delivery', position: { latitude: 12.97, longitude: 77.59 }, infoTitle: 'Delivery location' },
  ],
  onMapCreated: jest.fn(),
  onUnavailable: jest.fn(),
  ...over,
});

beforeEach(() => {
  // Emptied in place, since the mocks keep pushing to these same arrays.
  mockMaps.props.length = 0;
  mockMaps.markers.length = 0;
  mockMaps.moves.length = 0;
  delete mockExtra.ANDROID_MAPS_ENABLED;
});

describe('PlatformMapView on the phone', () => {
  it('without a map key draws no map and reports itself unavailable', () => {
    const p = props();
    render(<PlatformMapView {...p} />);
    expect(mockMaps.props).toHaveLength(0);
    expect(p.onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('asks the map for every option of the delivery card and puts the marker at its bottom centre', () => {
    mockExtra.ANDROID_MAPS_ENABLED = '1';
    render(<PlatformMapView {...props()} />);
    expect(mockMaps.props.at(-1)).toMatchObject({
      provider: 'google',
      initialCamera: { center: { latitude: 12.97, longitude: 77.59 }, zoom: 15, heading: 0, pitch: 0 },
      mapType: 'standard',
      showsCompass: true,
      toolbarEnabled: false,
      zoomControlEnabled: false,
      rotateEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
      liteMode: false,
      showsUserLocation: true,
      showsMyLocationButton: true,
      showsIndoors: false,
      showsIndoorLevelPicker: false,
      showsTraffic: false,
      showsBuildings: true,
    });
    expect(mockMaps.markers.at(-1)).toMatchObject({
      identifier: 'delivery',
      coordinate: { latitude: 12.97, longitude: 77.59 },
      anchor: { x: 0.5, y: 1 },
      title: 'Delivery location',
    });
  });

  it('hands over one controller when the map is ready; it animates until disposed', () => {
    mockExtra.ANDROID_MAPS_ENABLED = '1';
    const p = props();
    render(<PlatformMapView {...p} />);
    const onMapReady = mockMaps.props.at(-1)!.onMapReady as () => void;
    act(() => onMapReady());
    // A repeated ready event must not produce a second controller, hence the single expected call
    // below.
    act(() => onMapReady());
    expect(p.onMapCreated).toHaveBeenCalledTimes(1);
    const controller = jest.mocked(p.onMapCreated).mock.calls[0][0] as MapController;
    controller.animateCamera({ latitude: 18.52, longitude: 73.86 }, 15);
    controller.dispose();
    // Ignored because the controller is disposed, so only the move to 18.52, 73.86 is recorded.
    controller.animateCamera({ latitude: 1, longitude: 1 }, 15);
    expect(mockMaps.moves).toEqual([{ center: { latitude: 18.52, longitude: 73.86 }, zoom: 15 }]);
  });
});
