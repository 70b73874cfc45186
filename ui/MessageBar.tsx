import React, { createContext, useCallback, useContext, useEffect } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from './colors';
import { Shades, Spacing, Type } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';

/** The space between the message bar and what it stands above. */
const GAP = 8;

/** Takes the height of the controls along the bottom edge of one screen (0 when there are none). */
type AnchorReport = (height: number) => void;

const AnchorContext = createContext<AnchorReport | null>(null);

/** Given by the root to each screen: where that screen's bottom controls are reported. */
export const MessageBarAnchorProvider = AnchorContext.Provider;

/**
 * For the controls along the bottom edge of a screen (such as its main
 * button): the layout handler of their box, whose height the message bar
 * stands above while that screen shows, so that a message never hides them.
 * `below` is the room between the box and the screen's bottom edge.
 */
export function useMessageBarAnchor(below = 0): (e: LayoutChangeEvent) => void {
  const report = useContext(AnchorContext);
  useEffect(() => () => report?.(0), [report]);
  return useCallback((e: LayoutChangeEvent) => report?.(e.nativeEvent.layout.height + below), [report, below]);
}

/**
 * The transient message bar: one message along the bottom of the window,
 * above the phone's navigation bar (the app draws edge to edge), the
 * keyboard, and the bottom controls of the showing screen (`lift`: its tab
 * bar, its main button). Touches pass through it to whatever lies beneath.
 */
export function MessageBar({ text, lift }: { text: string; lift: number }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      style={[styles.bar, { bottom: GAP + insets.bottom + Math.max(lift, keyboard), left: GAP + insets.left, right: GAP + insets.right }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="snackbar"
    >
      {/* The whole text, wrapping where it must: a cut message would leave the rider guessing. */}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    zIndex: 1003,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: Shades.snackbar,
    justifyContent: 'center',
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
  },
  text: { color: Colors.white, fontSize: Type.body },
});
