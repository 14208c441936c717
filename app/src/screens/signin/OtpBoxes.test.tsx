import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { emptyCode, enteredCode, OtpBoxes } from './OtpBoxes';

// The test renderer's TextInput shares one focus mock; `this` of each call tells which box it was.
const focus = TextInput.prototype.focus as unknown as jest.Mock;

function focusedLabels(): string[] {
  return focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel: string } }).props.accessibilityLabel);
}

function Harness() {
  const [values, setValues] = useState(emptyCode);
  return <OtpBoxes values={values} onChangeValues={setValues} />;
}

const box = (n: number) => screen.getByLabelText(`OTP digit ${n}`);

beforeEach(() => {
  focus.mockClear();
  render(<Harness />);
});

describe('OtpBoxes', () => {
  it('shows six empty boxes, the first one taking the focus', () => {
    const boxes = screen.getAllByLabelText(/^OTP digit \d$/);
    expect(boxes.map((b) => b.props.value)).toEqual(['', '', '', '', '', '']);
    expect(boxes.map((b) => !!b.props.autoFocus)).toEqual([true, false, false, false, false, false]);
    expect(boxes.every((b) => b.props.maxLength === 1 && b.props.keyboardType === 'number-pad')).toBe(true);
  });

  it('moves forward on a digit, but not from the last box', () => {
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '2');
    expect(focusedLabels()).toEqual(['OTP digit 2', 'OTP digit 3']);
    focus.mockClear();
    fireEvent.changeText(box(6), '9');
    expect(focusedLabels()).toEqual([]);
    expect(box(6).props.value).toBe('9');
  });

  it('moves back when a box is emptied, but not from the first box', () => {
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(3), '3');
    focus.mockClear();
    fireEvent.changeText(box(3), '');
    expect(focusedLabels()).toEqual(['OTP digit 2']);
    focus.mockClear();
    fireEvent.changeText(box(1), '');
    expect(focusedLabels()).toEqual([]);
  });

  it.each([
    ['a letter', 'a', ''],
    ['a sign', '-', ''],
    ['a blank', ' ', ''],
    ['a pasted mix, keeping one digit', 'x7y8', '7'],
  ])('does not accept %s', (_c, typed, kept) => {
    fireEvent.changeText(box(2), typed);
    expect(box(2).props.value).toBe(kept);
    // Nothing changed for a refused character, so the focus stays where it was.
    expect(focusedLabels()).toEqual(kept ? ['OTP digit 3'] : []);
  });

  it('joins the trimmed box texts in order', () => {
    expect(enteredCode(['1', ' 2', '3 ', '4', '5', '6'])).toBe('123456');
    expect(enteredCode(['1', '', '3', '4', '5', '6'])).toHaveLength(5);
  });
});
