import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { Dropdown } from '../../ui/common/Dropdown';
import { slate } from '../../ui/common/styles';
import { ClaimChips } from './ClaimChips';
import { toOptions } from './predictorLists';
import type { Eligibility, EligibilityOption } from './profile';
import { StateEligibility, type StateEligibilityProps } from './StateEligibility';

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
  /**
   * A state's quota is chosen: the All-India category, PwD and eligibilities give way to the
   * candidate's own state's scheme, or (null) to nothing for another state's open seats.
   */
  stateScheme?: StateEligibilityProps | null;
}

/**
 * "Your eligibility": the category, PwD, domicile state and special eligibilities that decide the
 * seats the candidate may hold (for a state's quota, the domicile and that state's own scheme); kept
 * with the account in one tap.
 */
export function EligibilityCard(props: EligibilityCardProps) {
  const { value, onChange, options, hasAccount, isChanged, isSaving, stateScheme } = props;
  const allIndia = stateScheme === undefined;
  const { t } = useTranslation();

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {t('eligibility.title')}
      </Text>
      {allIndia ? (
        <>
          <Dropdown
            label={t('eligibility.category')}
            options={toOptions(props.categories)}
            value={value.categoryId}
            onChange={(categoryId) => onChange({ ...value, categoryId })}
            error={props.categoryError}
            accentColor={brandPrimary}
          />
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{t('eligibility.pwd')}</Text>
            <Switch
              value={value.pwd}
              onValueChange={(pwd) => onChange({ ...value, pwd })}
              accessibilityLabel={t('eligibility.pwd')}
              trackColor={{ false: '#CBD5E1', true: '#A5B4FC' }}
              thumbColor={value.pwd ? brandPrimaryText : '#F8FAFC'}
              // The web build takes the thumb colour of the "on" state from a prop of its own.
              {...{ activeThumbColor: brandPrimaryText }}
            />
          </View>
        </>
      ) : null}
      <Dropdown
        label={t('eligibility.domicile')}
        options={toOptions(props.states)}
        value={value.domicileStateId}
        onChange={(domicileStateId) => onChange({ ...value, domicileStateId })}
        accentColor={brandPrimary}
      />
      {options.length > 0 && allIndia ? (
        <ClaimChips
          title={t('eligibility.special')}
          options={options}
          chosen={value.eligibilities}
          onChange={(eligibilities) => onChange({ ...value, eligibilities })}
        />
      ) : null}
      {stateScheme !== undefined && stateScheme !== null ? (
        <StateEligibility
          state={stateScheme.state}
          value={stateScheme.value}
          onChange={stateScheme.onChange}
          categoryError={stateScheme.categoryError}
        />
      ) : null}
      {hasAccount ? (
        <View style={styles.saveRow}>
          <Text style={styles.saveNote}>{isChanged ? t('eligibility.changed') : t('eligibility.kept')}</Text>
          <Button
            mode="outlined"
            compact
            textColor={brandPrimaryText}
            disabled={!isChanged || isSaving}
            loading={isSaving}
            onPress={props.onSave}
          >
            {t('eligibility.save')}
          </Button>
        </View>
      ) : (
        <Text style={styles.saveNote}>{t('eligibility.logIn')}</Text>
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
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  switchLabel: { fontSize: 15, color: slate.text, flexShrink: 1 },
  saveRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  saveNote: { fontSize: 12, color: slate.body, flexShrink: 1 },
});
