import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapViewComponent, MapViewProps } from './MapView';
import { lazyModule, useLazyModule } from './lazyModule';

// Leaflet and its stylesheet are a large part of the page's script and no
// screen before the trip screens draws a map: they come in a chunk of their own.
const leaflet = lazyModule(() => import('./LeafletMap.web'));

/** The map in the browser: an empty box of the map's size until Leaflet has arrived (it is fetched right after the start). */
export const MapView: MapViewComponent = function MapView(props: MapViewProps) {
  const loaded = useLazyModule(leaflet);
  if (!loaded) return <View style={[styles.map, props.style]} />;
  return <loaded.LeafletMap {...props} />;
};

const styles = StyleSheet.create({
  map: { flex: 1 },
});
