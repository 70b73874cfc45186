import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How much of the app's window the on-screen keyboard covers, from its bottom
 * edge, in layout units (0 while it is hidden). The app draws edge to edge, so
 * the window does not shrink for the keyboard: what it covers, the views must
 * keep clear of themselves. Android reports the keyboard's height above the
 * navigation bar, the same edge the app's window keeps clear of; the browser
 * reports nothing (its page shrinks by itself).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(Math.max(0, e.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
