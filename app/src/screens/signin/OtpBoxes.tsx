import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { brandPrimary } from '../../ui/brand';
import { noWebFocusOutline } from '../../ui/common/styles';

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

const WHOLE_CODE = new RegExp(`^[0-9]{${CODE_LENGTH}}$`);

/**
 * What was put into a box that held `old`: the text without the digit it had, when the new text is
 * that digit with something added before or after it (the caret was not on the digit).
 */
function addedText(old: string, text: string): string[] {
  const added = [text];
  if (old && text.length > old.length) {
    if (text.startsWith(old)) added.push(text.slice(old.length));
    if (text.endsWith(old)) added.push(text.slice(0, text.length - old.length));
  }
  return added;
}

// The one-time-code autofill: the browser's and Android's SMS code hints, on the first box only.
const CODE_AUTOFILL = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

/**
 * Six one-digit boxes. Only 0-9 is accepted, one character per box; a digit moves the focus forward,
 * emptying a box moves it back; the first box has the focus when the screen opens. Six digits pasted
 * or filled in by the code autofill fill every box; any other paste is ignored.
 */
export function OtpBoxes({ values, onChangeValues }: Props) {
  const refs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const { t } = useTranslation();

  function change(index: number, text: string) {
    const candidates = addedText(values[index] ?? '', text);
    const code = candidates.map((c) => c.trim()).find((c) => WHOLE_CODE.test(c));
    if (code !== undefined) {
      onChangeValues(code.split(''));
      refs.current[CODE_LENGTH - 1]?.focus();
      return;
    }
    const typed = text === '' ? '' : candidates.find((c) => /^[0-9]$/.test(c));
    // A letter, a blank, or several characters that are not a whole code: the box keeps what it had.
    if (typed === undefined) return;
    if (typed !== values[index]) {
      const all = [...values];
      all[index] = typed;
      onChangeValues(all);
    }
    if (typed && index < CODE_LENGTH - 1) refs.current[index + 1]?.focus();
    else if (!typed && index > 0) refs.current[index - 1]?.focus();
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
          accessibilityLabel={t('signin.otpDigit', { index: index + 1, total: CODE_LENGTH })}
          autoFocus={index === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={index === 0 ? CODE_AUTOFILL : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          selectTextOnFocus
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          style={[styles.box, noWebFocusOutline, focused === index && styles.focused]}
        />
      ))}
    </View>
  );
}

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
