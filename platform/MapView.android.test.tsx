/*
 * Renders the native MapView and checks what reaches the map under it: its props, its children and
 * the camera moves collected in the shared `cameraMoves` list. The ready event is fired by hand,
 * so each camera test decides whether the region comes before or after it.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cameraMoves } from '../test/nativeMaps';
import { MapView } from './MapView.native';
import type { MapMarker, MapRegion } from './MapView';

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

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
const map = () => screen.getByTestId('native-map');
const mapReady = () => act(() => fireEvent(map(), 'mapReady'));

beforeEach(() => {
  // Emptied in place, because the list is an import shared by the tests; a move left over would
  // fail the next `toEqual([])`.
  cameraMoves.length = 0;
});

describe('the Android map', () => {
  it('starts at a region known when it is built, and moves no more', () => {
    render(<MapView region={RIDER} markers={[]} />);
    expect(map().props.initialRegion).toEqual(RIDER);
    // Without the ready event an empty list would prove little: a move could still be waiting for
    // it.
    mapReady();
    expect(cameraMoves).toEqual([]);
  });

  it('takes a region that arrives before the map is ready once it is ready, and only that one', () => {
    const view = render(<MapView region={undefined} markers={[]} />);
    view.rerender(<MapView region={RIDER} markers={[]} />);
    expect(cameraMoves).toEqual([]);
    mapReady();
    expect(cameraMoves).toEqual([{ region: RIDER, duration: 0 }]);
    // Latitude 48.2 instead of 47.07 makes this a different region, yet the count stays at 1.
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
    // `queryAll` gives an empty list where `getAll` would throw, which the row expecting 0 layers
    // needs.
    const tiles = screen.queryAllByTestId('native-map-tiles');
    expect(tiles).toHaveLength(tileLayers);
    if (tileUrl) expect(tiles[0].props.urlTemplate).toBe(tileUrl);
  });

  it('puts a marker on its coordinate, named, with its callout instead of a title', () => {
    render(<MapView region={RIDER} markers={[CUSTOMER]} />);
    const marker = screen.getByLabelText('Customer');
    expect(marker.props.coordinate).toEqual(CUSTOMER.coordinate);
    expect(marker.props.zIndex).toBe(1);
    // CUSTOMER has no title, so this shows the callout text is not passed on as one.
    expect(marker.props.title).toBeUndefined();
    expect(screen.getByText('Uferweg 2/4')).toBeTruthy();
  });
});
