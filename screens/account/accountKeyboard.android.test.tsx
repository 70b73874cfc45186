import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createTestApp, pastSplash, settle } from '../../test/testPlatform';
import { Root } from '../../ui/Root';
import { VIEWS } from '../views';
import type { RouteName } from '../../common/routes';

/** What Android reports when the keyboard comes up: its height above the navigation bar. */
const KEYBOARD = 291;

async function showing(route: RouteName) {
  const t = createTestApp();
  await act(() => pastSplash(t));
  if (route === 'Otp') act(() => t.app.navigator.goTo('Otp', { otp: '123456' }));
  else if (route !== 'Login') act(() => t.app.navigator.goToRoute(route));
  render(<Root app={t.app} views={VIEWS} />);
  // The Reset screen reads the account id from the store once it is created.
  await act(() => settle());
  return within(screen.getByTestId(`screen-${route}`));
}

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = KEYBOARD) =>
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 915 - 48 - height, width: 412, height } }));

beforeEach(() => {
  jest.mocked(ScrollView.prototype.scrollToEnd).mockClear();
});

describe('the account screens under the keyboard, drawn edge to edge', () => {
  it.each<[RouteName, string]>([
    ['Login', 'Password'],
    ['Forgot', 'Email'],
    ['Reset', 'Confirm new password'],
    ['Otp', 'One-time code'],
  ])('%s: the form makes room for the keyboard and scrolls its field and button above it', async (route, field) => {
    const form = await showing(route);
    const room = form.getByTestId('keyboard-room');
    expect(room).toHaveStyle({ height: 0 });
    fireEvent(form.getByLabelText(field), 'focus');
    keyboard('keyboardDidShow');
    expect(room).toHaveStyle({ height: KEYBOARD });
    // The scroll waits for the content to take its new size.
    fireEvent(room.parent!, 'contentSizeChange', 412, 1400);
    expect(ScrollView.prototype.scrollToEnd).toHaveBeenCalledTimes(1);
    // Typing changes nothing more; the room goes with the keyboard.
    fireEvent(room.parent!, 'contentSizeChange', 412, 1400);
    expect(ScrollView.prototype.scrollToEnd).toHaveBeenCalledTimes(1);
    keyboard('keyboardDidHide', 0);
    expect(room).toHaveStyle({ height: 0 });
  });
});
