/*
 * Plays the page inside the pad's web view: messages fired at the `native-webview` element go in,
 * and the handler calls and injected scripts that result are checked. `pad()` renders a new pad
 * with mock handlers for each test. The `webViews` record outlives a render, so its count and
 * scripts are reset beforehand.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { webViews } from '../test/nativeWebView';
import { SignaturePad } from './SignaturePad.native';
import type { SignaturePadHandle } from './SignaturePad';

beforeEach(() => {
  webViews.built = 0;
  webViews.scripts.length = 0;
});

function pad() {
  const onSaveEvent = jest.fn<(encoded: string) => void>();
  const onDragEvent = jest.fn<(dragged: boolean) => void>();
  const handle = createRef<SignaturePadHandle>();
  render(<SignaturePad ref={handle} titleLabel="Sign here" onSaveEvent={onSaveEvent} onDragEvent={onDragEvent} />);
  /** A message from the page inside the web view. */
  const fromPage = (data: string) => act(() => fireEvent(screen.getByTestId('native-webview'), 'message', { nativeEvent: { data } }));
  return { onSaveEvent, onDragEvent, handle, fromPage };
}

describe('the Android signature pad', () => {
  it('passes the strokes, the saved drawing and the clearing between the screen and the page', () => {
    const { onSaveEvent, onDragEvent, handle, fromPage } = pad();
    fromPage('BEGIN');
    expect(onDragEvent).toHaveBeenLastCalledWith(true);
    // Saving is only a request: it sends a script, and the drawing comes with a later message, its
    // `data:image/png;base64,` prefix cut off before `onSaveEvent`.
    act(() => handle.current!.saveImage());
    expect(webViews.scripts).toEqual(['readSignature();true;']);
    fromPage('data:image/png;base64,iVBORw0KGgo=');
    expect(onSaveEvent).toHaveBeenCalledWith('iVBORw0KGgo=');
    act(() => handle.current!.resetImage());
    expect(webViews.scripts.at(-1)).toBe('clearSignature();true;');
  });

  it('builds the pad afresh, empty, when Android ends its renderer, and the new pad works', () => {
    const { onSaveEvent, onDragEvent, handle, fromPage } = pad();
    fromPage('BEGIN');
    expect(webViews.built).toBe(1);
    act(() => fireEvent(screen.getByTestId('native-webview'), 'renderProcessGone', { nativeEvent: { didCrash: false } }));
    expect(webViews.built).toBe(2);
    expect(onDragEvent).toHaveBeenLastCalledWith(false);
    // `fromPage` looks the element up on each call, so this reaches the second web view. The
    // handle also works on, because it reads the canvas ref when called.
    fromPage('BEGIN');
    act(() => handle.current!.saveImage());
    fromPage('data:image/png;base64,AAAA');
    expect(onSaveEvent).toHaveBeenLastCalledWith('AAAA');
  });
});
