/*
 * Draws a route name in the middle of the screen and, beneath it, the route's parameters as JSON;
 * it keeps no state and uses only the screen prop.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../app/colors';
import type { ScreenViewProps } from '../ui/screenView';

/** Stands for a screen that is still to be built: shows its route and parameters. */
export function PlaceholderScreen({ screen }: ScreenViewProps<unknown>) {
  // Without parameters this is '' rather than '{}', so the second text is left out.
  const params = Object.keys(screen.params).length ? JSON.stringify(screen.params) : '';
  return (
    <View style={styles.box}>
      <Text style={styles.route}>{screen.route}</Text>
      {params ? <Text style={styles.params}>{params}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  route: { fontSize: 20, fontWeight: 'bold', color: Colors.dark_blue },
  params: { marginTop: 8, color: Colors.dark_blue },
});
