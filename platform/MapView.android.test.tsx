import { beforeEach, describe, expect, it } from '@jest/globals';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cameraMoves } from '../test/nativeMaps';
import { MapView } from './MapView.native';
import type { MapLine, MapMarker, MapRegion } from './MapView';

const RIDER: MapRegion = { latitude: 47.07, longitude: 15.44, latitudeDelta: 0.0922, longitudeDelta: 0.0415 };
const ELSEWHERE: MapRegion = { ...RIDER, latitude: 48.2 };
const TILES = 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png';
const CUSTOMER: MapMarker = {
  key: 'customer',
  coordinate: { latitude: 47.08, longitude: 15.45 },
  image: <Text>C</Text>,
  size: 45,
  zIndex: 1,
  drawOnce: true,
  callout: [{ text: 'Uferweg 2/4', bold: true }],
  label: 'Customer',
};

const map = () => screen.getByTestId('native-map');
const mapReady = () => act(() => fireEvent(map(), 'mapReady'));

beforeEach(() => {
  cameraMoves.length = 0;
});

describe('the Android map', () => {
  it('starts at a region known when it is built, and moves no more', () => {
    render(<MapView region={RIDER} markers={[]} />);
    expect(map().props.initialRegion).toEqual(RIDER);
    mapReady();
    expect(cameraMoves).toEqual([]);
  });

  it('takes a region that arrives before the map is ready once it is ready, and only that one', () => {
    const view = render(<MapView region={undefined} markers={[]} />);
    view.rerender(<MapView region={RIDER} markers={[]} />);
    expect(cameraMoves).toEqual([]);
    mapReady();
    expect(cameraMoves).toEqual([{ region: RIDER, duration: 0 }]);
    view.rerender(<MapView region={ELSEWHERE} markers={[]} />);
    expect(cameraMoves).toHaveLength(1);
  });

  it('takes a region that arrives after the map is ready at once', () => {
    const view = render(<MapView region={undefined} markers={[]} />);
    mapReady();
    expect(cameraMoves).toEqual([]);
    view.rerender(<MapView region={RIDER} markers={[]} />);
    expect(cameraMoves).toEqual([{ region: RIDER, duration: 0 }]);
  });

  it.each<[string, string | undefined, string, number]>([
    ['a tile server: its tiles, and none of Google’s', TILES, 'none', 1],
    ['no tile server: Google’s tiles', undefined, 'standard', 0],
  ])('draws the ground from %s', (_case, tileUrl, mapType, tileLayers) => {
    render(<MapView region={RIDER} markers={[]} tileUrl={tileUrl} />);
    expect(map().props.mapType).toBe(mapType);
    const tiles = screen.queryAllByTestId('native-map-tiles');
    expect(tiles).toHaveLength(tileLayers);
    if (tileUrl) expect(tiles[0].props.urlTemplate).toBe(tileUrl);
  });

  it('puts a marker on its coordinate, named, with its callout instead of a title', () => {
    render(<MapView region={RIDER} markers={[CUSTOMER]} />);
    const marker = screen.getByLabelText('Customer');
    expect(marker.props.coordinate).toEqual(CUSTOMER.coordinate);
    expect(marker.props.zIndex).toBe(1);
    expect(marker.props.title).toBeUndefined();
    expect(screen.getByText('Uferweg 2/4')).toBeTruthy();
  });

  it.each<[string, MapLine | undefined, number]>([
    [
      'a route with points: drawn through them',
      { points: [CUSTOMER.coordinate, RIDER], width: 3, color: '#4a90d9', geodesic: true, cap: 'round' },
      1,
    ],
    ['a route without points: no line', { points: [], width: 3, color: '#4a90d9', geodesic: true, cap: 'round' }, 0],
    ['no route: no line', undefined, 0],
  ])('the route line for %s', (_case, line, drawn) => {
    render(<MapView region={RIDER} markers={[]} line={line} />);
    const lines = screen.queryAllByTestId('native-map-polyline');
    expect(lines).toHaveLength(drawn);
    if (drawn) {
      expect(lines[0].props).toMatchObject({ coordinates: line!.points, strokeWidth: 3, strokeColor: '#4a90d9', geodesic: true, lineCap: 'round' });
    }
  });

  it('a marker without a callout is named by its title, its picture standing on the coordinate', () => {
    render(<MapView region={RIDER} markers={[{ ...CUSTOMER, callout: undefined, title: 'Elm Street 12', label: 'Your position' }]} />);
    const marker = screen.getByLabelText('Your position');
    expect(marker.props.title).toBe('Elm Street 12');
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['a marker drawn once keeps its picture after its first full layout', true, false],
    ['any other marker is drawn again as the map moves', undefined, true],
  ])('%s', async (_case, drawOnce, tracksAfterLayout) => {
    render(<MapView region={RIDER} markers={[{ ...CUSTOMER, drawOnce }]} />);
    const marker = () => screen.getByLabelText('Customer');
    expect(marker().props.tracksViewChanges).toBe(true);
    await act(async () => {
      fireEvent(screen.getByText('C'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 45, height: 45 } } });
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(marker().props.tracksViewChanges).toBe(tracksAfterLayout);
  });
});
