import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { DeviceEventEmitter, ScrollView, TextInput } from 'react-native';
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
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  jest.mocked(ScrollView.prototype.getInnerViewNode).mockReset();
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

  it.each([
    ['a short screen: the form comes back to the field, whose top stays in sight', 330, [{ y: 330 - 12, animated: true }]],
    ['a tall screen: the end shows the field too', 760, []],
  ])('%s', async (_case, fieldTop, scrolls) => {
    const form = await showing('Login');
    // Where the platform says the field being typed in lies within the form.
    const field = { measureLayout: (_to: unknown, found: (x: number, y: number) => void) => found(30, fieldTop) };
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    jest.mocked(ScrollView.prototype.getInnerViewNode).mockReturnValue({ content: 'the form' });
    const room = form.getByTestId('keyboard-room');
    const scroll = room.parent!;
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 560 } } });
    keyboard('keyboardDidShow');
    // With the keyboard's room, the content reaches 700 below the window's 560: its end is at 700.
    fireEvent(scroll, 'contentSizeChange', 412, 1260);
    expect(ScrollView.prototype.scrollToEnd).toHaveBeenCalledTimes(1);
    expect(jest.mocked(ScrollView.prototype.scrollTo).mock.calls.map((c) => c[0])).toEqual(scrolls);
    focused.mockRestore();
  });
});
