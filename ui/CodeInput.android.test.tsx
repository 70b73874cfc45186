import { describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CodeInput } from './CodeInput';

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
});
