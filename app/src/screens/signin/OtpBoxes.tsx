import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { brandPrimary } from '../../app/brand';

export const CODE_LENGTH = 6;

export function emptyCode(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/** The entered code: the boxes' trimmed texts joined in order. */
export function enteredCode(values: readonly string[]): string {
  return values.map((v) => v.trim()).join('');
}

interface Props {
  values: readonly string[];
  onChangeValues: (next: string[]) => void;
}

/**
 * Six one-digit boxes. Only 0-9 is accepted, one character per box; a digit moves the focus forward,
 * emptying a box moves it back; the first box has the focus when the screen opens.
 */
export function OtpBoxes({ values, onChangeValues }: Props) {
  const refs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  function change(index: number, text: string) {
    const next = text.replace(/[^0-9]/g, '').slice(0, 1);
    if (next === values[index]) return;
    const all = [...values];
    all[index] = next;
    onChangeValues(all);
    if (next.length === 1 && index < CODE_LENGTH - 1) refs.current[index + 1]?.focus();
    else if (next.length === 0 && index > 0) refs.current[index - 1]?.focus();
  }

  return (
    <View style={styles.row}>
      {values.map((value, index) => (
        <TextInput
          // The boxes never move, so their position is their identity.
          key={index}
          ref={(input) => {
            refs.current[index] = input;
          }}
          value={value}
          onChangeText={(text) => change(index, text)}
          accessibilityLabel={`OTP digit ${index + 1}`}
          autoFocus={index === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={index === 0 ? 'sms-otp' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          maxLength={1}
          selectTextOnFocus
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          style={[styles.box, noFocusRing, focused === index && styles.focused]}
        />
      ))}
    </View>
  );
}

// The browser would draw its own focus ring over the rounded box; the box shows focus itself.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  box: {
    width: 45,
    height: 55,
    backgroundColor: '#F3F4F6',
    borderWidth: 1,
    borderColor: `${brandPrimary}33`,
    borderRadius: 12,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '700',
    color: '#111827',
    padding: 0,
  },
  focused: { borderColor: brandPrimary, borderWidth: 2 },
});
