import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { brandPrimaryText } from '../../ui/brand';
import { slate } from '../../ui/common/styles';

/** Something a candidate may claim or be, in plain words. */
export interface Claim {
  key: string;
  label: string;
  explanation: string;
}

export interface ClaimChipsProps {
  /** "Special eligibilities (tick what applies to you)" */
  title: string;
  options: readonly Claim[];
  chosen: readonly string[];
  /** The keys ticked after a tap, in the options' order (two ways of ticking the same boxes are one choice). */
  onChange: (next: string[]) => void;
}

/** Claims to tick as chips: what each ticked one means, always; all of them on request. */
export function ClaimChips({ title, options, chosen, onChange }: ClaimChipsProps) {
  const on = new Set(chosen);
  const [showAll, setShowAll] = useState(false);
  const { t } = useTranslation();

  function toggle(key: string) {
    const next = on.has(key) ? chosen.filter((k) => k !== key) : [...chosen, key];
    const order = options.map((o) => o.key);
    next.sort((a, b) => order.indexOf(a) - order.indexOf(b));
    onChange(next);
  }

  return (
    <View style={styles.special}>
      <Text style={styles.subtitle}>{title}</Text>
      <View style={styles.chips}>
        {options.map((o) => {
          const ticked = on.has(o.key);
          return (
            <Pressable
              key={o.key}
              onPress={() => toggle(o.key)}
              accessibilityRole="checkbox"
              aria-checked={ticked}
              style={[styles.chip, ticked && styles.chipOn]}
            >
              <Text style={[styles.chipText, ticked && styles.chipTextOn]}>{`${ticked ? '✓ ' : ''}${o.label}`}</Text>
            </Pressable>
          );
        })}
      </View>
      <Explanations options={options.filter((o) => showAll || on.has(o.key))} />
      <Button
        mode="text"
        compact
        textColor={brandPrimaryText}
        onPress={() => setShowAll((v) => !v)}
        style={styles.explain}
      >
        {showAll ? t('eligibility.hideMeaning') : t('eligibility.showMeaning')}
      </Button>
    </View>
  );
}

/** "Label: what it means", a line each (those without an explanation left out). */
export function Explanations({ options }: { options: readonly Claim[] }) {
  return (
    <>
      {options
        .filter((o) => o.explanation !== '')
        .map((o) => (
          <Text key={o.key} style={styles.explanation}>
            <Text style={styles.explanationLabel}>{`${o.label}: `}</Text>
            {o.explanation}
          </Text>
        ))}
    </>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 13, fontWeight: '700', color: slate.text },
  special: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: brandPrimaryText,
    backgroundColor: '#FFFFFF',
  },
  chipOn: { backgroundColor: brandPrimaryText },
  chipText: { fontSize: 13, fontWeight: '700', color: brandPrimaryText },
  chipTextOn: { color: '#FFFFFF' },
  explanation: { fontSize: 12, lineHeight: 17, color: slate.body, paddingHorizontal: 4 },
  explanationLabel: { fontWeight: '700', color: slate.text },
  explain: { alignSelf: 'flex-start' },
});
