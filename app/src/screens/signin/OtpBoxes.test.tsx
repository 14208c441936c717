/*
 * Drives the row of code boxes through a small stateful parent and checks how a text change alters
 * the values and moves the focus. The tests address boxes by position, read the values back from
 * the rendered inputs and read focus moves from the shared focus mock. The mock is cleared and a
 * new parent rendered before each test. Tests that first put digits into boxes clear the mock
 * again, so the set-up moves do not count.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, TextInput } from 'react-native';

import { emptyCode, enteredCode, OtpBoxes } from './OtpBoxes';

// The test renderer's TextInput shares one focus mock; `this` of each call tells which box it was.
const focus = TextInput.prototype.focus as unknown as jest.Mock;

/**
 * Lists the boxes in the order they were given the focus. A box focused twice appears twice, so
 * repeated moves can be checked too.
 */
function focusedLabels(): string[] {
  return focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel: string } }).props.accessibilityLabel);
}

/**
 * The boxes are controlled: without a parent that feeds the changed values back, a typed digit
 * would never reach the value prop.
 */
function Harness() {
  const [values, setValues] = useState(emptyCode);
  return <OtpBoxes values={values} onChangeValues={setValues} />;
}

/**
 * Positions here count from 1, as in the labels, while the component's own index counts from 0.
 */
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);
const values = () => screen.getAllByLabelText(/^OTP digit \d of 6$/).map((b) => b.props.value as string);

beforeEach(() => {
  focus.mockClear();
  render(<Harness />);
});

describe('OtpBoxes', () => {
  it('shows six empty boxes named by their position, the first one taking the focus and the code autofill', () => {
    const boxes = screen.getAllByLabelText(/^OTP digit \d of 6$/);
    expect(boxes.map((b) => b.props.accessibilityLabel)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `OTP digit ${n} of 6`));
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(boxes.map((b) => !!b.props.autoFocus)).toEqual([true, false, false, false, false, false]);
    expect(boxes.every((b) => b.props.keyboardType === 'number-pad')).toBe(true);
    // Android's SMS code hint there; the standard one-time-code value elsewhere (the web's autocomplete).
    const hint = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
    expect(boxes.map((b) => b.props.autoComplete)).toEqual([hint, 'off', 'off', 'off', 'off', 'off']);
    expect(boxes[0]!.props.textContentType).toBe('oneTimeCode');
  });

  it('keeps one digit per box: a digit typed beside the one it holds takes its place', () => {
    fireEvent.changeText(box(2), '4');
    focus.mockClear();
    // The box holds 4, so '45' is read as 4 plus an added 5, and the 5 stays.
    fireEvent.changeText(box(2), '45');
    expect(box(2).props.value).toBe('5');
    // Now the box holds 5 and the new digit stands before it: cutting the trailing 5 from '75'
    // leaves 7.
    fireEvent.changeText(box(2), '75');
    expect(box(2).props.value).toBe('7');
    expect(focusedLabels()).toEqual(['OTP digit 3 of 6', 'OTP digit 3 of 6']);
  });

  it.each([
    ['into the first box', 1, '', '482913'],
    ['with blanks around it', 1, '', ' 482913\n'],
    ['into a later box', 4, '', '482913'],
    ['after the digit a box holds', 3, '7', '7482913'],
    ['before the digit a box holds', 3, '7', '4829137'],
  ])('fills all six boxes from six digits pasted or filled in %s', (_c, at, held, text) => {
    // With 7 held in box 3, '7482913' has seven digits and is no code itself; without the leading
    // 7 it is 482913. '4829137' loses its trailing 7 in the same way.
    if (held) fireEvent.changeText(box(at), held);
    focus.mockClear();
    fireEvent.changeText(box(at), text);
    // The code is spread from box 1 wherever it was put in, so box 3 ends with 2 and not with the
    // 7 it held.
    expect(values()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(focusedLabels()).toEqual(['OTP digit 6 of 6']);
  });

  it.each([
    ['five digits', '48291'],
    ['seven digits', '4829131'],
    ['digits with a blank inside', '482 913'],
    ['a code with a letter', '48291a'],
    ['a pasted mix', 'x7y8'],
  ])('ignores a paste of %s', (_c, text) => {
    // None of the texts starts or ends with this 5, so no digit is cut off and the text is judged
    // as a whole.
    fireEvent.changeText(box(1), '5');
    focus.mockClear();
    fireEvent.changeText(box(1), text);
    expect(values()).toEqual(['5', '', '', '', '', '']);
    expect(focusedLabels()).toEqual([]);
  });

  it('moves forward on a digit, but not from the last box', () => {
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '2');
    expect(focusedLabels()).toEqual(['OTP digit 2 of 6', 'OTP digit 3 of 6']);
    focus.mockClear();
    // Box 6 takes its digit like the others, but there is no next box to focus.
    fireEvent.changeText(box(6), '9');
    expect(focusedLabels()).toEqual([]);
    expect(box(6).props.value).toBe('9');
  });

  it('moves back when a box is emptied, but not from the first box', () => {
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(3), '3');
    focus.mockClear();
    // Emptying box 3 leads to box 2 although box 2 is itself empty; the move depends on position
    // alone.
    fireEvent.changeText(box(3), '');
    expect(focusedLabels()).toEqual(['OTP digit 2 of 6']);
    focus.mockClear();
    fireEvent.changeText(box(1), '');
    expect(focusedLabels()).toEqual([]);
  });

  it.each([
    ['a letter', '', 'a', ''],
    ['a sign', '', '-', ''],
    ['a blank', '', ' ', ''],
    ['a letter over a digit', '3', 'a', '3'],
    ['a letter beside a digit', '3', '3a', '3'],
  ])('does not accept %s', (_c, held, typed, kept) => {
    if (held) fireEvent.changeText(box(2), held);
    focus.mockClear();
    // For '3a' over a held 3 the candidates are '3a' and 'a'. Neither is a single digit, so the 3
    // stays.
    fireEvent.changeText(box(2), typed);
    expect(box(2).props.value).toBe(kept);
    // Nothing changed for a refused character, so the focus stays where it was.
    expect(focusedLabels()).toEqual([]);
  });

  it('joins the trimmed box texts in order', () => {
    expect(enteredCode(['1', ' 2', '3 ', '4', '5', '6'])).toBe('123456');
    // An empty box leaves no gap in the joined text, so a missing digit shows only as a shorter
    // code.
    expect(enteredCode(['1', '', '3', '4', '5', '6'])).toHaveLength(5);
  });
});
