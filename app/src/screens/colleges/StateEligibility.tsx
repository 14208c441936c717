import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { Dropdown } from '../../ui/common/Dropdown';
import { ClaimChips, Explanations } from './ClaimChips';
import type { StateChoice, StateQuota } from './stateQuotas';

export interface StateEligibilityProps {
  state: StateQuota;
  value: StateChoice;
  onChange: (next: StateChoice) => void;
  /** The category field's message after a prediction was asked for without one. */
  categoryError: string | null;
}

/**
 * The candidate's place in their own state's scheme: the state's category in its own words (what
 * the chosen one means beneath it, all of them on request) and the claims the state adds.
 */
export function StateEligibility({ state, value, onChange, categoryError }: StateEligibilityProps) {
  const { t } = useTranslation();
  const [showAll, setShowAll] = useState(false);
  const chosen = state.categories.filter((c) => c.key === value.category);
  return (
    <>
      <View style={styles.group}>
        <Dropdown
          label={t('stateEligibility.category', { state: state.name })}
          options={state.categories.map((c) => ({ value: c.key, label: c.label }))}
          value={value.category}
          onChange={(category) => onChange({ ...value, category })}
          error={categoryError}
          accentColor={brandPrimary}
        />
        <Explanations options={showAll ? state.categories : chosen} />
        <Button
          mode="text"
          compact
          textColor={brandPrimaryText}
          onPress={() => setShowAll((v) => !v)}
          style={styles.explain}
        >
          {showAll ? t('stateEligibility.hide') : t('stateEligibility.show', { state: state.name })}
        </Button>
      </View>
      {state.flags.length > 0 ? (
        <ClaimChips
          title={t('stateEligibility.alsoIn', { state: state.name })}
          options={state.flags}
          chosen={value.flags}
          onChange={(flags) => onChange({ ...value, flags })}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  explain: { alignSelf: 'flex-start' },
});
