import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import * as Font from 'expo-font';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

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

/**
 * Every icon font a screen draws with: the glyphs above, the password field's
 * eye (Ionicons) and the trip screens' markers and buttons (FontAwesome5's
 * solid face among them).
 */
function iconFonts(): Record<string, Font.FontSource> {
  const fa5 = (FontAwesome5 as unknown as { font?: Record<string, Font.FontSource> }).font ?? {};
  const solid = Object.fromEntries(Object.entries(fa5).filter(([family]) => family.endsWith('-Solid')));
  return { ...Ionicons.font, ...MaterialIcons.font, ...MaterialCommunityIcons.font, ...solid };
}

export type GlyphFontState = 'loading' | 'ready' | 'failed';

let fontState: GlyphFontState = 'loading';
let loading: Promise<void> | null = null;
const fontListeners = new Set<() => void>();

/**
 * Loads the icon fonts once for the whole run (on the web a font is otherwise
 * fetched on its first use, which may come while the network is gone). The
 * outcome is a state, never a rejection: a failed load is written to the
 * console and the glyphs stay blank rather than raise a page error.
 */
export function loadGlyphFonts(): Promise<void> {
  if (!loading) {
    const fonts = iconFonts();
    loading = Promise.resolve()
      .then(() => Font.loadAsync(fonts))
      .then(() => holdWebFaces(Object.keys(fonts)))
      .then(
        () => setFontState('ready'),
        (e: unknown) => {
          console.warn('[glyphs] the icon fonts could not be loaded', e instanceof Error ? e.message : String(e));
          setFontState('failed');
        },
      );
  }
  return loading;
}

/**
 * On the web each font added re-reads the page's font rules, which leaves the
 * faces loaded before it unloaded again (to be fetched on their next use, maybe
 * offline). Once all are in, each face is loaded once more and stays so.
 */
async function holdWebFaces(families: string[]): Promise<void> {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faces) return;
  await Promise.all(families.map((family) => faces.load(`16px "${family}"`)));
}

function setFontState(s: GlyphFontState): void {
  fontState = s;
  fontListeners.forEach((l) => l());
}

const subscribeFonts = (l: () => void) => {
  fontListeners.add(l);
  return () => fontListeners.delete(l);
};
const fontSnapshot = () => fontState;

/** The icon fonts' state, for a view that draws an icon of its own. */
export function useGlyphFonts(): GlyphFontState {
  return useSyncExternalStore(subscribeFonts, fontSnapshot, fontSnapshot);
}

// At start: the root view imports this module before it draws anything.
void loadGlyphFonts();

export function Glyph({ name, size, color }: { name: GlyphName } & GlyphProps) {
  // Until its font is there a glyph is a blank of its size: an icon drawn
  // earlier would start a load of its own, whose failure nobody handles.
  const fonts = useGlyphFonts();
  if (fonts !== 'ready') return <View style={{ width: size, height: size }} />;
  const G = GLYPHS[name];
  return <G size={size} color={color} />;
}
