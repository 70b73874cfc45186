import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Colors } from './colors';
import { Type } from './theme';
import { Glyph } from './glyphs';

/** What a list screen shows while it holds no list: glyph and text a third of the window down. */
export function EmptyList({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.column, { paddingTop: height / 3 }]}>
      <Glyph name="file-find" size={30} color={Colors.dark_blue} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  text: { marginTop: 6, fontWeight: 'bold', fontSize: Type.title, color: Colors.dark_blue },
});
