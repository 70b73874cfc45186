/**
 * react-native-maps ships no jest mock and needs its native module at import:
 * for the view tests on the Android code path its components are plain views
 * that keep their props (so a test reads what the map was given and fires the
 * map's events), and the map records the camera moves it is asked for.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

/** Every `animateToRegion` asked of any map, in order. */
export const cameraMoves: Array<{ region: unknown; duration: number | undefined }> = [];

export default class MapView extends React.Component<Props> {
  animateToRegion(region: unknown, duration?: number): void {
    cameraMoves.push({ region, duration });
  }
  render() {
    return <View testID="native-map" {...this.props} />;
  }
}

const part = (testID: string) =>
  function MapPart(props: Props) {
    return <View testID={testID} {...props} />;
  };

export const Marker = part('native-map-marker');
export const Callout = part('native-map-callout');
export const Polyline = part('native-map-polyline');
export const UrlTile = part('native-map-tiles');
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
