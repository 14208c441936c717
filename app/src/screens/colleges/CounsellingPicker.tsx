import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { Dropdown } from '../../ui/common/Dropdown';
import { slate } from '../../ui/common/styles';
import {
  counsellingLabel,
  counsellingNotes,
  counsellingOptions,
  type CounsellingFit,
  type StateQuota,
} from './stateQuotas';

export interface CounsellingPickerProps {
  states: readonly StateQuota[];
  domicileStateId: string | null;
  /** A state's id, or ALL_INDIA. */
  value: string;
  fit: CounsellingFit;
  onChange: (value: string) => void;
  /** Why the states with quota data could not be loaded ("" when they were): All India still predicts. */
  failure: string;
  onRetry: () => void;
}

/**
 * Which counselling to predict for: All India (MCC), the candidate's own state's quota, or another
 * state's seats open to outsiders; what the choice means beneath it.
 */
export function CounsellingPicker({
  states,
  domicileStateId,
  value,
  fit,
  onChange,
  failure,
  onRetry,
}: CounsellingPickerProps) {
  const { t } = useTranslation();
  const options = counsellingOptions(states, domicileStateId);
  // A state chosen by a link stays offered even when its seats admit no outsiders.
  const shown =
    fit.kind === 'mcc' || options.some((o) => o.value === value)
      ? options
      : [...options, { value, label: counsellingLabel(fit) }];
  return (
    <View style={styles.picker}>
      <Dropdown
        label={t('counselling.label')}
        options={shown}
        value={value}
        onChange={onChange}
        accentColor={brandPrimary}
      />
      {counsellingNotes(fit).map((line) => (
        <Text key={line} style={styles.note}>
          {line}
        </Text>
      ))}
      {failure !== '' ? (
        <View style={styles.failure}>
          <Text style={styles.note}>{t('counselling.notOffered', { failure })}</Text>
          <Button mode="text" compact textColor={brandPrimaryText} onPress={onRetry}>
            {t('common.retry')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 6 },
  note: { fontSize: 12, lineHeight: 17, color: slate.body, paddingHorizontal: 4, flexShrink: 1 },
  failure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
