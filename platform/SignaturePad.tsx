/**
 * The signature pad, a drawing piece only: a surface the customer signs on,
 * with two requests (save the drawing, clear it) and two events (the saved
 * drawing, and that something was drawn). It holds no app behaviour; the
 * Signature screen decides what the events mean.
 *
 * This file gives the type check the component's shape. The bundler takes
 * `SignaturePad.native.tsx` (a signature canvas in a web view) on Android and
 * `SignaturePad.web.tsx` (signature_pad on a canvas) in the browser, so
 * nothing here is ever run.
 */
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen asks of the pad. */
export interface SignaturePadHandle {
  /**
   * Saves the drawing; it arrives later, as `onSaveEvent`. A pad with nothing
   * drawn on it has nothing to save and raises no event.
   */
  saveImage(): void;
  /** Clears the drawing. */
  resetImage(): void;
}

export interface SignaturePadProps {
  /** The saved drawing as Base64 text of a PNG picture, without any data-address prefix. */
  onSaveEvent(encoded: string): void;
  /** Raised while the customer draws, with true. */
  onDragEvent(dragged: boolean): void;
  /** The pad's own title label, drawn faintly on the pad. */
  titleLabel: string;
  ref?: Ref<SignaturePadHandle>;
  style?: StyleProp<ViewStyle>;
}

export type SignaturePadComponent = ComponentType<SignaturePadProps>;

export declare const SignaturePad: SignaturePadComponent;
