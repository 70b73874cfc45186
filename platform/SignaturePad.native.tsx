import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';
import type { SignaturePadComponent, SignaturePadProps } from './SignaturePad';
import { base64Of } from './dataAddress';

/**
 * The pad's own buttons are hidden (the screen has its own "Save" and
 * "Reset"); its title label stays. The canvas lives in a web view and hands
 * the drawing back as a data address: nothing is written to a file.
 */
const PAD_STYLE = `
  .m-signature-pad { box-shadow: none; border: none; margin: 0; }
  .m-signature-pad--body { border: none; }
  .m-signature-pad--footer .button { display: none; }
  .m-signature-pad--footer { justify-content: center; margin-top: 0; }
  body, html { margin: 0; }
`;

/**
 * react-native-signature-canvas in portrait view. Android may end the web
 * view's renderer to free memory (the rider on a call to the customer on a
 * small phone): the pad is then built afresh, empty, and says that nothing is
 * drawn on it, as a dead one would take no more strokes and save nothing.
 */
export const SignaturePad: SignaturePadComponent = function SignaturePad({ onSaveEvent, onDragEvent, titleLabel, ref, style }: SignaturePadProps) {
  const canvas = useRef<SignatureViewRef>(null);
  const [generation, setGeneration] = useState(0);
  const renderProcessGone = () => {
    setGeneration((g) => g + 1);
    onDragEvent(false);
  };
  useImperativeHandle(
    ref,
    () => ({
      saveImage: () => canvas.current?.readSignature(),
      resetImage: () => canvas.current?.clearSignature(),
    }),
    [],
  );
  return (
    <View style={[styles.pad, style]} testID="signature-pad">
      <SignatureCanvas
        key={generation}
        ref={canvas}
        // Handled, the renderer's end leaves the app running (unhandled, Android ends the app with it).
        webviewProps={{ onRenderProcessGone: renderProcessGone }}
        onOK={(dataUrl) => onSaveEvent(base64Of(dataUrl))}
        onBegin={() => onDragEvent(true)}
        onEnd={() => onDragEvent(true)}
        descriptionText={titleLabel}
        webStyle={PAD_STYLE}
        imageType="image/png"
        rotated={false}
        autoClear={false}
        penColor="#000000"
        minWidth={1.5}
        maxWidth={4}
        backgroundColor="rgba(0,0,0,0)"
        style={styles.pad}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  pad: { flex: 1 },
});
