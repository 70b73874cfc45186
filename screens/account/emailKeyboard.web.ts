import { useCallback, type ForwardedRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/**
 * A browser's e-mail input (type "email") strips leading and trailing spaces
 * from its value, so " a@b.c" would be sent as "a@b.c" and " " would read as
 * empty. The field stays a plain text input, which keeps exactly what was
 * typed, and asks for the e-mail keyboard through its input-mode hint.
 */
export const EMAIL_KEYBOARD: TextInputProps = {};

export function useEmailKeyboardRef(ref: ForwardedRef<TextInput>): (node: TextInput | null) => void {
  return useCallback(
    (node: TextInput | null) => {
      // On the web the host node is the <input> element itself.
      (node as unknown as Element | null)?.setAttribute?.('inputmode', 'email');
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
}
