import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from './colors';
import { Glyph } from './glyphs';
import { Spacing, TOUCH_TARGET, Type } from './theme';
import type { ListRefreshParts, ListRefreshProps } from './listRefresh';

export type { ListRefreshParts, ListRefreshProps } from './listRefresh';

/**
 * A browser has no pull gesture for a list (react-native-web's refresh
 * control draws its list and never calls `onRefresh`), so the list starts
 * with a Refresh button, which a tap, a click or the keyboard presses. While
 * the refresh is out it is busy, with the spinner in place of its glyph.
 */
export function listRefresh({ refreshing, onRefresh }: ListRefreshProps): ListRefreshParts {
  return {
    refreshControl: undefined,
    header: (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          style={({ pressed }) => [styles.target, pressed && styles.pressed]}
        >
          <View style={styles.button}>
            {refreshing ? <ActivityIndicator size={16} color={Colors.dark_blue} /> : <Glyph name="refresh" size={16} color={Colors.dark_blue} />}
            <Text style={styles.label}>Refresh</Text>
          </View>
        </Pressable>
      </View>
    ),
  };
}

/** Drawn 32 high, in a touch area of a finger's size (the browser has no touch area beyond the drawing). */
const HEIGHT = 32;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.s, marginHorizontal: Spacing.xl - Spacing.xs },
  target: { height: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: Spacing.xs },
  button: {
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.m,
    borderRadius: HEIGHT / 2,
    backgroundColor: Colors.primary_fg,
  },
  pressed: { opacity: 0.8 },
  label: { color: Colors.dark_blue, fontSize: Type.small, fontWeight: 'bold' },
});
