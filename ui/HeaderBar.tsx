/*
 * Draws a title bar from its props alone, keeping no state: a press on the arrow hands `arrowTo`
 * to the caller's `nav`, and without `arrowTo` there is no arrow.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from './colors';
import { Type } from './theme';
import type { Navigation, RouteName } from '../common/routes';
import { Glyph } from './glyphs';

/** Header bar: a back arrow that does *go to* its target route (not a step back), and the title. */
export function HeaderBar({ title, arrowTo, nav }: { title: string; arrowTo?: RouteName; nav: Navigation }) {
  // Both side slots are drawn even when empty, so the title stays centred on the whole bar with or
  // without an arrow.
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {arrowTo ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.arrow} onPress={() => nav.goTo(arrowTo)}>
            <Glyph name="ios-arrow-back" size={26} color={Colors.dark_blue} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The title gets what the two sides leave: on a bar 360 wide, 360 - 2 × 65 = 230. `arrow` repeats
 * the size of `side` so that the whole slot takes the tap, not just the 26-point glyph; change the
 * two together.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    backgroundColor: Colors.primary_fg,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 65, height: 60 },
  arrow: { width: 65, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: Type.title, color: Colors.dark_blue },
});
