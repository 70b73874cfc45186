import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type Insets, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from './colors';
import { Type } from './theme';

/** A screen's main action button; while `busy` it is disabled and shows a small spinner instead of its label. */
export function MainButton({
  label,
  onPress,
  busy = false,
  style,
  labelStyle,
  hitSlop,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Touch area beyond the drawn button, for a button drawn lower than a finger's size. */
  hitSlop?: Insets;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={Colors.dark_blue} /> : <Text style={[styles.label, labelStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 8,
    backgroundColor: Colors.primary_fg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  label: { fontWeight: 'bold', fontSize: Type.lead, color: Colors.dark_blue },
});
