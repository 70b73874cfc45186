import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Colors } from './colors';
import { Shades } from './theme';

/**
 * The progress bar in the browser: the same sweep as on the phone, run by a
 * CSS animation, so that the first screen needs no animation library and the
 * sweep goes on while the page's script is busy.
 */
export function IndeterminateBar() {
  // Every bar sweeps in step with the page's clock, so that one bar taking
  // over from another (the app's Splash from the page's first one) goes on
  // where the other was instead of starting its sweep again.
  const [phase] = useState(() => `-${Math.round(performance.now() % SWEEP_MS)}ms`);
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <View style={[styles.segment, { animationDelay: phase } as ViewStyle]} testID="indeterminate-segment" />
    </View>
  );
}

// The segment is 35% of the track wide; a CSS translation in percent is of the
// segment's own width, so it travels from one width left of the track
// (-100%) to the track's right edge (100% / 35% of the segment).
const SEGMENT = 0.35;
const SWEEP_MS = 1200;
const sweep = {
  animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: `translateX(${(100 / SEGMENT).toFixed(3)}%)` } }],
  animationDuration: `${SWEEP_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: Shades.track },
  segment: { height: 4, width: `${SEGMENT * 100}%`, backgroundColor: Colors.dark_blue, ...sweep },
});
