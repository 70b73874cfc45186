import React from 'react';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

/**
 * The app's glyphs by the names the screens use. `ios-arrow-back` is the
 * iOS-style back chevron, which the current icon font calls `chevron-back`.
 */
const GLYPHS = {
  'ios-arrow-back': (p: GlyphProps) => <Ionicons name="chevron-back" {...p} />,
  home: (p: GlyphProps) => <MaterialIcons name="home" {...p} />,
  history: (p: GlyphProps) => <MaterialIcons name="history" {...p} />,
  cash: (p: GlyphProps) => <MaterialCommunityIcons name="cash" {...p} />,
  settings: (p: GlyphProps) => <MaterialIcons name="settings" {...p} />,
  'file-find': (p: GlyphProps) => <MaterialCommunityIcons name="file-find" {...p} />,
} as const;

export type GlyphName = keyof typeof GLYPHS;
interface GlyphProps {
  size: number;
  color: string;
}

export function Glyph({ name, size, color }: { name: GlyphName } & GlyphProps) {
  const G = GLYPHS[name];
  return <G size={size} color={color} />;
}
