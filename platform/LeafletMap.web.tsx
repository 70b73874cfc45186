import React, { memo, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapLine, MapMarker, MapPoint, MapRegion, MapViewComponent, MapViewProps } from './MapView';

/** Where a map stands before it has a region of its own: the whole world, as a new Google map shows it. */
const DEFAULT_CENTRE: L.LatLngTuple = [0, 0];
const DEFAULT_ZOOM = 1;
/** The least room between an open pop-up and the map's edges. */
const POPUP_MARGIN = L.point(8, 8);

function regionBounds(r: MapRegion): L.LatLngBoundsExpression {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

/** Great-circle points between two points, about one per 20 km, so that a long geodesic segment bends as on a globe. */
function geodesicSegment(a: MapPoint, b: MapPoint): L.LatLngTuple[] {
  const rad = Math.PI / 180;
  const [φ1, λ1, φ2, λ2] = [a.latitude * rad, a.longitude * rad, b.latitude * rad, b.longitude * rad];
  const d = 2 * Math.asin(Math.sqrt(Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2));
  const steps = Math.min(64, Math.floor((d * 6371) / 20));
  if (steps < 2 || !Number.isFinite(d)) return [[b.latitude, b.longitude]];
  const out: L.LatLngTuple[] = [];
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    const A = Math.sin((1 - f) * d) / Math.sin(d);
    const B = Math.sin(f * d) / Math.sin(d);
    const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
    const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
    const z = A * Math.sin(φ1) + B * Math.sin(φ2);
    out.push([Math.atan2(z, Math.hypot(x, y)) / rad, Math.atan2(y, x) / rad]);
  }
  return out;
}

function linePath(line: MapLine): L.LatLngTuple[] {
  const pts = line.points;
  if (pts.length === 0) return [];
  if (!line.geodesic) return pts.map((p) => [p.latitude, p.longitude]);
  const out: L.LatLngTuple[] = [[pts[0].latitude, pts[0].longitude]];
  for (let i = 1; i < pts.length; i++) out.push(...geodesicSegment(pts[i - 1], pts[i]));
  return out;
}

/** Callout and title texts come from the server: they are set as text, never as markup. */
function popupContent(marker: MapMarker): HTMLElement | undefined {
  const lines = marker.callout ?? (marker.title !== undefined ? [{ text: marker.title, bold: false }] : undefined);
  if (!lines) return undefined;
  const box = document.createElement('div');
  box.style.cssText = 'font:13px sans-serif;color:#222;max-width:240px';
  for (const l of lines) {
    const p = document.createElement('div');
    p.textContent = l.text;
    if (l.bold) p.style.fontWeight = 'bold';
    box.appendChild(p);
  }
  return box;
}

/** Leaflet in the browser, with tiles from the deployment's tile server when it names one. */
export const LeafletMap: MapViewComponent = function LeafletMap({ region, markers, line, tileUrl, style }: MapViewProps) {
  const host = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const taken = useRef(false);

  useEffect(() => {
    const el = host.current as unknown as HTMLElement;
    const m = L.map(el, { attributionControl: false, zoomControl: true, worldCopyJump: true });
    // Leaflet's own stylesheet paints the container; the ground colour the caller asked for goes on inline.
    const ground = StyleSheet.flatten(style)?.backgroundColor;
    if (typeof ground === 'string') el.style.backgroundColor = ground;
    m.setView(DEFAULT_CENTRE, DEFAULT_ZOOM, { animate: false });
    if (tileUrl) {
      const tiles = L.tileLayer(tileUrl, { maxZoom: 19, minZoom: 1 });
      // Leaflet drops a tile (panned away, zoomed past, or the map removed) with its load and error listeners still on it.
      const drop: L.TileEventHandlerFn = (e) => void L.DomEvent.off(e.tile);
      tiles.on({ tileunload: drop, tileabort: drop });
      tiles.addTo(m);
    }
    // The map's box changes when a covered screen shows again or the window turns; Leaflet must measure it anew.
    const watch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => m.invalidateSize({ pan: false }));
    watch?.observe(el);
    setMap(m);
    return () => {
      watch?.disconnect();
      m.remove();
      // remove() leaves behind the scroll listener Leaflet put on the container when the map was made.
      L.DomEvent.off(el);
    };
    // The tile server is a deployment setting, fixed for the life of the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!map || taken.current || !region) return;
    taken.current = true;
    map.invalidateSize({ pan: false });
    map.fitBounds(regionBounds(region), { animate: false });
  }, [map, region]);

  return (
    <View ref={host} style={[styles.map, style]} testID="map">
      {map ? markers.map((m) => <WebMarker key={m.key} map={map} marker={m} />) : null}
      {map && line ? <WebLine map={map} line={line} /> : null}
    </View>
  );
};

const WebMarker = memo(
  function WebMarker({ map, marker }: { map: L.Map; marker: MapMarker }) {
    const [element, setElement] = useState<HTMLElement | null>(null);
    const pin = useRef<L.Marker | null>(null);
    const { latitude, longitude } = marker.coordinate;

    useEffect(() => {
      const s = marker.size;
      const m = L.marker([latitude, longitude], {
        icon: L.divIcon({ className: 'tavrolin-marker', html: '', iconSize: [s, s], iconAnchor: [s / 2, s], popupAnchor: [0, -s] }),
        zIndexOffset: (marker.zIndex ?? 0) * 1000,
        keyboard: true,
      });
      const content = popupContent(marker);
      // A pop-up opened near an edge moves the view just enough to be read whole, as a callout on the phone's map does.
      if (content) m.bindPopup(content, { closeButton: false, autoPan: true, autoPanPadding: POPUP_MARGIN });
      m.addTo(map);
      const el = m.getElement() ?? null;
      el?.setAttribute('aria-label', marker.label);
      pin.current = m;
      setElement(el);
      return () => {
        m.remove();
        pin.current = null;
      };
      // One Leaflet marker per key; a new position moves it (below), new texts are a new marker.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [map, marker.title, JSON.stringify(marker.callout)]);

    useEffect(() => {
      pin.current?.setLatLng([latitude, longitude]);
    }, [latitude, longitude]);

    return element ? createPortal(<View style={{ width: marker.size, height: marker.size }}>{marker.image}</View>, element) : null;
  },
  // A picture drawn once is not drawn again; the others follow their props.
  (a, b) =>
    a.map === b.map &&
    a.marker.coordinate.latitude === b.marker.coordinate.latitude &&
    a.marker.coordinate.longitude === b.marker.coordinate.longitude &&
    a.marker.title === b.marker.title &&
    JSON.stringify(a.marker.callout) === JSON.stringify(b.marker.callout) &&
    (b.marker.drawOnce === true || a.marker.image === b.marker.image),
);

function WebLine({ map, line }: { map: L.Map; line: MapLine }) {
  const key = JSON.stringify(line);
  useEffect(() => {
    const path = linePath(line);
    if (path.length === 0) return;
    const l = L.polyline(path, { weight: line.width, color: line.color, opacity: 1, lineCap: line.cap, lineJoin: 'round', interactive: false });
    l.addTo(map);
    return () => void l.remove();
    // The line is drawn anew only when its points or look change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key]);
  return null;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
