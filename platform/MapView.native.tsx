import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import GoogleMap, { Callout, Marker, Polyline, PROVIDER_GOOGLE, UrlTile } from 'react-native-maps';
import type { MapMarker, MapRegion, MapViewComponent, MapViewProps } from './MapView';

/**
 * Google Maps through react-native-maps. The map key is the settings' map key,
 * written into the Android manifest by the app config at build time. A
 * deployment with its own tile server (the sandbox) draws the ground from it
 * instead of Google's tiles.
 */
export const MapView: MapViewComponent = function MapView({ region, markers, line, tileUrl, style }: MapViewProps) {
  const map = useRef<GoogleMap>(null);
  // The region known when the map was built is its initial view; one that comes later is taken once,
  // and only once the map is ready: before that Google's map drops a camera move without a word.
  const [initial] = useState<MapRegion | undefined>(region);
  const [ready, setReady] = useState(false);
  const taken = useRef(region !== undefined);
  useEffect(() => {
    if (taken.current || !ready || !region) return;
    taken.current = true;
    map.current?.animateToRegion(region, 0);
  }, [ready, region]);

  return (
    <GoogleMap
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      initialRegion={initial}
      onMapReady={() => setReady(true)}
      mapType={tileUrl ? 'none' : 'standard'}
      loadingEnabled
    >
      {tileUrl ? <UrlTile urlTemplate={tileUrl} maximumZ={19} minimumZ={1} zIndex={-1} /> : null}
      {markers.map((m) => (
        <MapPin key={m.key} marker={m} />
      ))}
      {line && line.points.length > 0 ? (
        <Polyline coordinates={line.points} strokeWidth={line.width} strokeColor={line.color} geodesic={line.geodesic} lineCap={line.cap} />
      ) : null}
    </GoogleMap>
  );
};

function MapPin({ marker }: { marker: MapMarker }) {
  // A marker's picture is a snapshot; one drawn once is kept after its first full layout.
  const [tracks, setTracks] = useState(true);
  const settle = () => {
    if (marker.drawOnce) requestAnimationFrame(() => setTracks(false));
  };
  return (
    <Marker
      coordinate={marker.coordinate}
      title={marker.callout ? undefined : marker.title}
      zIndex={marker.zIndex}
      anchor={{ x: 0.5, y: 1 }}
      tracksViewChanges={marker.drawOnce ? tracks : true}
      accessibilityLabel={marker.label}
    >
      <View style={{ width: marker.size, height: marker.size }} onLayout={settle}>
        {marker.image}
      </View>
      {marker.callout ? (
        <Callout>
          <View style={styles.callout}>
            {marker.callout.map((l, i) => (
              <Text key={i} style={l.bold ? styles.bold : styles.line}>
                {l.text}
              </Text>
            ))}
          </View>
        </Callout>
      ) : null}
    </Marker>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  callout: { maxWidth: 240, padding: 4 },
  line: { fontSize: 13, color: '#222' },
  bold: { fontSize: 13, fontWeight: 'bold', color: '#222' },
});
