import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type SignaturePadLib from 'signature_pad';
import type { SignaturePadComponent, SignaturePadProps } from './SignaturePad';
import { base64Of } from './dataAddress';
import { lazyModule, useLazyModule } from './lazyModule';

// The pad's library comes in a chunk of its own, fetched right after the start.
const padLibrary = lazyModule(() => import('signature_pad'));

/**
 * signature_pad on a canvas whose size is set explicitly from its box: a
 * canvas stretched by its flex parent would skew the strokes. When the box
 * changes (the window resizes or turns, a covered screen shows again), the
 * canvas takes the new size and the strokes are drawn again from their points,
 * so the drawing stays.
 */
export const SignaturePad: SignaturePadComponent = function SignaturePad({ onSaveEvent, onDragEvent, titleLabel, ref, style }: SignaturePadProps) {
  const host = useRef<View>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePadLib | null>(null);
  // The latest handlers, so the pad is built once and never misses a change of them.
  const handlers = useRef({ onSaveEvent, onDragEvent });
  handlers.current = { onSaveEvent, onDragEvent };
  const library = useLazyModule(padLibrary);

  useEffect(() => {
    if (!library) return;
    const box = host.current as unknown as HTMLElement;
    const el = canvas.current as HTMLCanvasElement;
    const p = new library.default(el, { penColor: '#000000', minWidth: 1.5, maxWidth: 4 });
    pad.current = p;
    const drawn = () => handlers.current.onDragEvent(true);
    p.addEventListener('beginStroke', drawn);
    p.addEventListener('endStroke', drawn);

    let size = { w: 0, h: 0, ratio: 0 };
    const fit = () => {
      const w = Math.floor(box.clientWidth);
      const h = Math.floor(box.clientHeight);
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // A hidden screen measures 0: the canvas keeps its size and drawing until it shows again.
      if (w === 0 || h === 0) return;
      if (w === size.w && h === size.h && ratio === size.ratio) return;
      size = { w, h, ratio };
      const strokes = p.toData();
      el.width = w * ratio;
      el.height = h * ratio;
      el.style.width = `${w}px`;
      el.style.height = `${h}px`;
      el.getContext('2d')?.scale(ratio, ratio);
      p.fromData(strokes);
    };
    fit();
    const watch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    watch?.observe(box);
    window.addEventListener('resize', fit);
    return () => {
      watch?.disconnect();
      window.removeEventListener('resize', fit);
      p.removeEventListener('beginStroke', drawn);
      p.removeEventListener('endStroke', drawn);
      p.off();
      pad.current = null;
    };
  }, [library]);

  useImperativeHandle(
    ref,
    () => ({
      saveImage() {
        const p = pad.current;
        if (!p || p.isEmpty()) return;
        const encoded = base64Of(p.toDataURL('image/png'));
        // The save event comes after the request, as the phone's pad delivers it.
        queueMicrotask(() => handlers.current.onSaveEvent(encoded));
      },
      resetImage() {
        pad.current?.clear();
      },
    }),
    [],
  );

  return (
    <View ref={host} style={[styles.pad, style]} testID="signature-pad">
      {/* Under the canvas, which is transparent: the label shows through and never takes a stroke. */}
      <Text style={styles.title}>{titleLabel}</Text>
      <canvas ref={canvas} style={canvasStyle} aria-label="Signature pad" />
    </View>
  );
};

const canvasStyle: React.CSSProperties = { position: 'absolute', left: 0, top: 0, touchAction: 'none' };

const styles = StyleSheet.create({
  pad: { flex: 1, overflow: 'hidden', position: 'relative' },
  title: { position: 'absolute', left: 0, right: 0, bottom: 8, textAlign: 'center', color: '#c3c3c3', fontSize: 15 },
});
