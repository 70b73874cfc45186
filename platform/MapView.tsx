/**
 * The map view, a drawing piece only: an initial view, markers with pictures
 * and callouts, and at most one line. It holds no app behaviour; the screens
 * decide what to show.
 *
 * This file gives the type check the component's shape. The bundler takes
 * `MapView.native.tsx` (Google Maps) on Android and `MapView.web.tsx`
 * (Leaflet) in the browser, so nothing here is ever run.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The centre of the view and the spans shown, in degrees. */
export interface MapRegion extends MapPoint {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  /** Stable across redraws: a marker keeps its place on the map while its key stays. */
  key: string;
  coordinate: MapPoint;
  /** The marker's picture; its bottom centre stands on the coordinate. */
  image: ReactNode;
  /** Width and height of the picture's box. */
  size: number;
  /** Drawn above markers of lower z-order. */
  zIndex?: number;
  /**
   * Draw the picture once and keep that image, instead of drawing it again
   * while the map moves.
   */
  drawOnce?: boolean;
  /** The marker's standard info text, shown when it is tapped. */
  title?: string;
  /** A callout of text lines, opened by a tap (instead of the title). */
  callout?: Array<{ text: string; bold?: boolean }>;
  /** Names the marker for assistive technology and the browser tests. */
  label: string;
}

export interface MapLine {
  points: MapPoint[];
  width: number;
  color: string;
  geodesic: boolean;
  cap: 'round' | 'butt' | 'square';
}

export interface MapViewProps {
  /**
   * The view the map takes once: when it is built, if known by then, otherwise
   * as soon as it becomes known. Later changes are ignored; the rider pans and
   * zooms freely.
   */
  region: MapRegion | undefined;
  markers: MapMarker[];
  line?: MapLine;
  /**
   * A tile address template ({z}, {x}, {y}) of the deployment's own tile
   * server (the sandbox), which the map's ground is drawn from; without one
   * the Android map draws Google's tiles.
   */
  tileUrl?: string;
  style?: StyleProp<ViewStyle>;
}

export type MapViewComponent = ComponentType<MapViewProps>;

export declare const MapView: MapViewComponent;
