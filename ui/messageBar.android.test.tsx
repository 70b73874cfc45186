/*
 * Checks how far above the window's bottom edge the message bar stands, by rendering the whole app
 * and reading the bar's style. Each test starts its own app through `phone`, shows a text, then
 * changes what lies beneath the bar and reads the offset again. The expected values are sums of
 * the gap, the bottom inset and whatever else takes up room there.
 */
import { describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createTestApp, pastSplash, sandboxSettings } from '../test/testPlatform';
import { VIEWS } from '../screens/views';
import { Spacing } from './theme';
import { Root } from './Root';

/** A phone drawn edge to edge: the status bar above, three-button navigation below. */
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const GAP = 8;
const TAB_BAR = 58;

/** Nothing listens on the discard port: requests fail at once, and no other program's servers are reached. */
const NOWHERE = sandboxSettings({ api: 'http://127.0.0.1:9/', databaseURL: 'ws://127.0.0.1:9?ns=nowhere' });

async function phone(store: Record<string, string> = {}) {
  // The insets are mocked before `Root` renders, so the first layout already counts the 48 at the
  // bottom.
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
  const t = createTestApp({ store, settings: NOWHERE });
  await act(() => pastSplash(t));
  render(<Root app={t.app} views={VIEWS} />);
  const message = (text: string) => act(() => t.app.ui.showSnackbar(text));
  // Queries afresh on each call, so it reads the style of the latest render; hidden elements count
  // because an overlay may cover the bar.
  const bottom = () => StyleSheet.flatten(screen.getByTestId('snackbar', { includeHiddenElements: true }).props.style).bottom;
  return { t, message, bottom };
}

describe('the message bar on Android', () => {
  it('stands above the navigation bar, and above the keyboard while it shows', async () => {
    const { message, bottom } = await phone();
    message('Password can\u2019t be empty');
    expect(bottom()).toBe(GAP + INSETS.bottom);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 412, height: 291 } }));
    // 8 + 48 + 291 = 347: the keyboard's height adds to the inset and does not replace it.
    expect(bottom()).toBe(GAP + INSETS.bottom + 291);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } }));
    expect(bottom()).toBe(GAP + INSETS.bottom);
  });

  it('stands above the tab bar on a tab, and above "Proceed" on the Signature screen', async () => {
    const { t, message, bottom } = await phone({ id: '7' });
    message('Online');
    expect(bottom()).toBe(GAP + INSETS.bottom + TAB_BAR);
    act(() => t.app.navigator.goTo('Signature', { invoice_id: 5, address: 'Hauptplatz 1', payment: 'COD', mobile: '0664', grand_total: 12 }));
    // Home's request, which nothing answers here, keeps the loading overlay over the window.
    const hidden = { includeHiddenElements: true };
    const signature = within(screen.getByTestId('screen-Signature', hidden));
    const proceed = signature.getByLabelText('Proceed', hidden);
    // The test renderer computes no layout, so the 44 height has to be sent by hand, before the
    // offset is read: 8 + 48 + 44 + 12 = 112.
    fireEvent(proceed.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 180, width: 372, height: 44 } } });
    message('Signature saved successfully');
    // The button, and the panel's room below it.
    expect(bottom()).toBe(GAP + INSETS.bottom + 44 + Spacing.m);
    act(() => t.app.navigator.goTo('Home'));
    // No new message is sent: the bar already up moves from 112 to 114 as the tab bar's 58
    // replaces the button's room.
    expect(bottom()).toBe(GAP + INSETS.bottom + TAB_BAR);
  });
});
