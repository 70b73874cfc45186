import React, { forwardRef, useState } from 'react';
import { Image, StyleSheet, TextInput, useWindowDimensions, type TextInputProps, type TextStyle } from 'react-native';
import { Colors } from '../../ui/colors';
import { Shades, TOUCH_TARGET, Type } from '../../ui/theme';
import { MainButton } from '../../ui/MainButton';
import { EMAIL_KEYBOARD, useEmailKeyboardRef } from './emailKeyboard';

const artwork = require('../../assets/images/logo-bg.png');

/** The login artwork shared by the account screens: as wide as the window and half its height. */
export function Artwork({ marginTop = 0 }: { marginTop?: number }) {
  const { width, height } = useWindowDimensions();
  return (
    <Image
      source={artwork}
      resizeMode="contain"
      style={{ width, height: height / 2, marginTop }}
      accessibilityIgnoresInvertColors
      testID="login-artwork"
    />
  );
}

type FocusHandlers = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/**
 * Whether a field has the focus, with the handlers that follow it (calling
 * the field's own as well): the field draws its focus from it.
 */
export function useFieldFocus({ onFocus, onBlur }: FocusHandlers = {}): { focused: boolean } & FocusHandlers {
  const [focused, setFocused] = useState(false);
  const handlers: FocusHandlers = {
    onFocus: (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
  return { focused, ...handlers };
}

/**
 * A text field of the account screens: 40 high, fully rounded ends, a thin
 * green border, which turns a thicker dark blue while the field has the focus.
 */
export const Field = forwardRef<TextInput, TextInputProps>(function Field(props, ref) {
  const { focused, onFocus, onBlur } = useFieldFocus(props);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={Shades.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      style={[fieldStyles.field, noFocusRing, focused && fieldStyles.focused, props.style]}
    />
  );
});

/** The e-mail field of the Login and Forgot screens: it holds exactly what was typed. */
export const EmailField = forwardRef<TextInput, TextInputProps>(function EmailField(props, ref) {
  const fieldRef = useEmailKeyboardRef(ref);
  return <Field ref={fieldRef} placeholder="Email" {...EMAIL_KEYBOARD} textContentType="emailAddress" autoComplete="email" {...props} />;
});

/** A masked field for a new password (the Reset screen has no control to show the characters). */
export const NewPasswordField = forwardRef<TextInput, TextInputProps>(function NewPasswordField(props, ref) {
  return <Field ref={ref} secureTextEntry textContentType="newPassword" autoComplete="new-password" {...props} />;
});

/** The main button of the account screens, with the in-button spinner of every main button. */
export function AccountButton({ label, onPress, busy }: { label: string; onPress: () => void; busy: boolean }) {
  return (
    <MainButton label={label} onPress={onPress} busy={busy} style={fieldStyles.button} labelStyle={fieldStyles.buttonLabel} hitSlop={BUTTON_SLOP} />
  );
}

/** The account buttons are drawn 40 high; their touch area reaches a finger's size. */
const BUTTON_SLOP = { top: (TOUCH_TARGET - 40) / 2, bottom: (TOUCH_TARGET - 40) / 2 };

/**
 * The border is a field's only frame, and it shows the focus: on the web a
 * focused field would get the browser's focus ring as well ("none" is a style
 * only the web knows).
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

export const fieldStyles = StyleSheet.create({
  field: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.secondary_fg,
    backgroundColor: Colors.white,
    color: Colors.dark_blue,
    paddingHorizontal: 18,
    fontSize: Type.button,
    marginHorizontal: 30,
    marginTop: 16,
  },
  // Twice the width in the text's dark blue; the padding gives back the width taken, so the text stays put.
  focused: { borderWidth: 2, borderColor: Colors.dark_blue, paddingHorizontal: 17 },
  button: {
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.primary_fg,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 30,
    marginTop: 24,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  buttonLabel: { color: Colors.dark_blue, fontSize: Type.title, fontWeight: 'normal' },
});
