import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import * as Font from 'expo-font';
import createIconSet from '@expo/vector-icons/createIconSet';
import IoniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import MaterialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import MaterialCommunityIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import FontAwesome5SolidFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { Observable } from '../common/observable';

// Each family of the icon package carries the glyph map of its whole font
// (thousands of names: most of the page's first script on the web). The app
// draws a handful of glyphs, so it keeps its own small maps over the same font
// files and family names: the glyphs look as before, and a font loaded once
// serves every icon of its family. A name missing here is a type error.
const FONTS = {
  ionicons: IoniconsFont,
  material: MaterialIconsFont,
  'material-community': MaterialCommunityIconsFont,
  // The trip screens' glyphs exist in the solid face only, which is where the package draws them too.
  'FontAwesome5Free-Solid': FontAwesome5SolidFont,
} as const;

export const Ionicons = createIconSet(
  {
    'chevron-back': 61993,
    'chevron-forward': 62011,
    'close-circle': 62027,
    'checkmark-done-circle-outline': 61987,
    eye: 62182,
    'eye-off': 62183,
  },
  'ionicons',
  FONTS.ionicons,
);

export const MaterialIcons = createIconSet(
  {
    home: 59530,
    history: 59529,
    settings: 59576,
    'location-history': 58714,
    'location-on': 57544,
    phone: 57549,
    share: 59405,
    'cloud-upload': 58051,
    refresh: 58837,
    navigation: 58717,
  },
  'material',
  FONTS.material,
);

export const MaterialCommunityIcons = createIconSet(
  { cash: 983316, 'file-find': 983582, logout: 983875, 'check-circle': 984544, 'alert-circle': 983080 },
  'material-community',
  FONTS['material-community'],
);

export const FontAwesome5 = createIconSet(
  { 'clinic-medical': 63474, 'file-invoice': 62832 },
  'FontAwesome5Free-Solid',
  FONTS['FontAwesome5Free-Solid'],
);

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
  'cloud-upload': (p: GlyphProps) => <MaterialIcons name="cloud-upload" {...p} />,
  refresh: (p: GlyphProps) => <MaterialIcons name="refresh" {...p} />,
} as const;

export type GlyphName = keyof typeof GLYPHS;
interface GlyphProps {
  size: number;
  color: string;
}

export type GlyphFontState = 'loading' | 'ready' | 'failed';

let fontState: GlyphFontState = 'loading';
let loading: Promise<void> | null = null;
const fontChanges = new Observable();

/**
 * Loads the icon fonts once for the whole run (on the web a font is otherwise
 * fetched on its first use, which may come while the network is gone). The
 * outcome is a state, never a rejection: a failed load is written to the
 * console and the glyphs stay blank rather than raise a page error.
 */
function loadGlyphFonts(): Promise<void> {
  if (!loading) {
    // Every icon font a screen draws with: the glyph table's and those of the icons the screens draw themselves.
    loading = Promise.resolve()
      .then(() => Font.loadAsync(FONTS))
      .then(() => holdWebFaces(Object.keys(FONTS)))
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
  fontChanges.notify();
}

const subscribeFonts = fontChanges.subscribe;
const fontSnapshot = () => fontState;

/** The icon fonts' state, for a view that draws an icon of its own. */
export function useGlyphFonts(): GlyphFontState {
  return useSyncExternalStore(subscribeFonts, fontSnapshot, fontSnapshot);
}

// At start, once the first screen is painted (it draws no glyph): the root
// view imports this module before it draws anything.
afterFirstPaint(() => void loadGlyphFonts());

export function Glyph({ name, size, color }: { name: GlyphName } & GlyphProps) {
  // Until its font is there a glyph is a blank of its size: an icon drawn
  // earlier would start a load of its own, whose failure nobody handles.
  const fonts = useGlyphFonts();
  if (fonts !== 'ready') return <View style={{ width: size, height: size }} />;
  const G = GLYPHS[name];
  return <G size={size} color={color} />;
}
