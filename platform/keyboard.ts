import { Keyboard } from 'react-native';

/** The on-screen keyboard, as far as screen models move it. */
export interface KeyboardService {
  /** Hides the keyboard (on the web: takes the focus from the text field). */
  dismiss(): void;
}

/** The same call serves Android and the web: react-native-web blurs the focused field. */
export const systemKeyboard: KeyboardService = {
  dismiss: () => Keyboard.dismiss(),
};
