import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../core/api';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { Dropdown } from '../../ui/common/Dropdown';
import { slate } from '../../ui/common/styles';
import { toOptions } from './predictorLists';
import type { Eligibility, EligibilityOption } from './profile';

export interface EligibilityCardProps {
  /** The base categories (no "-PwD" entries). */
  categories: readonly JsonObject[];
  states: readonly JsonObject[];
  /** The special eligibilities the server knows; none when signed out. */
  options: readonly EligibilityOption[];
  value: Eligibility;
  onChange: (next: Eligibility) => void;
  /** Whether the eligibility is kept with an account (else it holds for this prediction only). */
  hasAccount: boolean;
  /** The eligibility differs from the one kept with the account. */
  isChanged: boolean;
  isSaving: boolean;
  onSave: () => void;
  /** The category field's message after a prediction was asked for without one. */
  categoryError: string | null;
}

/**
 * "Your eligibility": the category, PwD, domicile state and special eligibilities that decide the
 * seats the candidate may hold; kept with the account in one tap.
 */
export function EligibilityCard(props: EligibilityCardProps) {
  const { value, onChange, options, hasAccount, isChanged, isSaving } = props;
  const chosen = new Set(value.eligibilities);
  const [showAll, setShowAll] = useState(false);

  function toggle(key: string) {
    const next = chosen.has(key) ? value.eligibilities.filter((k) => k !== key) : [...value.eligibilities, key];
    // In the server's order, so that two ways of ticking the same boxes are the same eligibility.
    const order = options.map((o) => o.key);
    next.sort((a, b) => order.indexOf(a) - order.indexOf(b));
    onChange({ ...value, eligibilities: next });
  }

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Your eligibility
      </Text>
      <Dropdown
        label="Category"
        options={toOptions(props.categories)}
        value={value.categoryId}
        onChange={(categoryId) => onChange({ ...value, categoryId })}
        error={props.categoryError}
        accentColor={brandPrimary}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Person with Disability (PwD)</Text>
        <Switch
          value={value.pwd}
          onValueChange={(pwd) => onChange({ ...value, pwd })}
          accessibilityLabel="Person with Disability (PwD)"
          trackColor={{ false: '#CBD5E1', true: '#A5B4FC' }}
          thumbColor={value.pwd ? brandPrimaryText : '#F8FAFC'}
          // The web build takes the thumb colour of the "on" state from a prop of its own.
          {...{ activeThumbColor: brandPrimaryText }}
        />
      </View>
      <Dropdown
        label="Domicile State"
        options={toOptions(props.states)}
        value={value.domicileStateId}
        onChange={(domicileStateId) => onChange({ ...value, domicileStateId })}
        accentColor={brandPrimary}
      />
      {options.length > 0 ? (
        <View style={styles.special}>
          <Text style={styles.subtitle}>Special eligibilities (tick what applies to you)</Text>
          <View style={styles.chips}>
            {options.map((o) => {
              const on = chosen.has(o.key);
              return (
                <Pressable
                  key={o.key}
                  onPress={() => toggle(o.key)}
                  accessibilityRole="checkbox"
                  aria-checked={on}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{`${on ? '✓ ' : ''}${o.label}`}</Text>
                </Pressable>
              );
            })}
          </View>
          {/* What each ticked one means, always; all of them on request. */}
          {options
            .filter((o) => o.explanation !== '' && (showAll || chosen.has(o.key)))
            .map((o) => (
              <Text key={o.key} style={styles.explanation}>
                <Text style={styles.explanationLabel}>{`${o.label}: `}</Text>
                {o.explanation}
              </Text>
            ))}
          <Button
            mode="text"
            compact
            textColor={brandPrimaryText}
            onPress={() => setShowAll((v) => !v)}
            style={styles.explain}
          >
            {showAll ? 'Hide what these mean' : 'What do these mean?'}
          </Button>
        </View>
      ) : null}
      {hasAccount ? (
        <View style={styles.saveRow}>
          <Text style={styles.saveNote}>
            {isChanged ? 'Changed: saved with your account when you predict.' : 'Kept with your account.'}
          </Text>
          <Button
            mode="outlined"
            compact
            textColor={brandPrimaryText}
            disabled={!isChanged || isSaving}
            loading={isSaving}
            onPress={props.onSave}
          >
            Save eligibility
          </Button>
        </View>
      ) : (
        <Text style={styles.saveNote}>Log in to keep your eligibility with your account and claim special quotas.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#F8FAFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    padding: 12,
    gap: 12,
  },
  title: { fontSize: 16, fontWeight: '800', color: slate.text },
  subtitle: { fontSize: 13, fontWeight: '700', color: slate.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  switchLabel: { fontSize: 15, color: slate.text, flexShrink: 1 },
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
  saveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  saveNote: { fontSize: 12, color: slate.body, flexShrink: 1 },
});
