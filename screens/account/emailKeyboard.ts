import type { ForwardedRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** The platform's e-mail keyboard; Android's field keeps exactly what was typed. */
export const EMAIL_KEYBOARD: TextInputProps = { keyboardType: 'email-address' };

/** The field's ref as given: nothing more to do on Android. */
export function useEmailKeyboardRef(ref: ForwardedRef<TextInput>): ForwardedRef<TextInput> {
  return ref;
}
