import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { DeviceEventEmitter, Platform, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CodeInput } from './CodeInput';

/**
 * Android's keeping of the focus and the keyboard, as far as the code entry
 * meets it: focusing a field brings the keyboard up, unless that field has
 * the focus already; Back hides the keyboard and leaves the focus where it is.
 */
/** The field with the focus: at most one. */
const focused = new Set<TextInput>();
let keyboardShown = 0;
type Field = TextInput & { props: { onFocus?: () => void; onBlur?: () => void } };

beforeEach(() => {
  focused.clear();
  keyboardShown = 0;
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: Field) {
    if (focused.has(this)) return;
    focused.clear();
    focused.add(this);
    keyboardShown++;
    act(() => this.props.onFocus?.());
  });
  jest.spyOn(TextInput.prototype, 'blur').mockImplementation(function (this: Field) {
    if (!focused.delete(this)) return;
    this.props.onBlur?.();
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const pressBack = () =>
  act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } }));

describe('the code entry on Android', () => {
  it('draws six cells a screen reader can name, and reports a match once the sixth is typed', () => {
    expect(Platform.OS).toBe('android');
    const onFulfill = jest.fn();
    render(<CodeInput expected="12ab56" onFulfill={onFulfill} />);
    expect(screen.getAllByRole('button', { name: /^Code cell \d$/ })).toHaveLength(6);
    fireEvent.changeText(screen.getByLabelText('One-time code'), '12AB56');
    expect(onFulfill).toHaveBeenCalledTimes(1);
    expect(onFulfill).toHaveBeenCalledWith(true);
    expect(screen.getByRole('button', { name: 'Code cell 3: A' })).toBeTruthy();
  });

  it('brings the keyboard back with a tap on a cell after Back has hidden it', () => {
    render(<CodeInput expected="123456" onFulfill={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: 'Code cell 1' }));
    expect(keyboardShown).toBe(1);
    fireEvent.changeText(screen.getByLabelText('One-time code'), '12');
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Code cell 3' }));
    expect(keyboardShown).toBe(2);
    // What was typed stays.
    expect(screen.getByRole('button', { name: 'Code cell 2: 2' })).toBeTruthy();
  });
});
