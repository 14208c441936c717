import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { rankTypeLabel, type RankType } from '../../core/ranks';
import { brandPrimary } from '../../ui/brand';
import { slate } from '../../ui/common/styles';

export interface NumberFieldProps {
  rankType: RankType;
  text: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  /** Why the number cannot be read; null when it can (or the field is still untouched). */
  error: string | null;
  /** The score on each year's curve ("600 marks: AIR 25,000 in 2025, …"), once known. */
  scale: string | null;
}

/** The candidate's number: a NEET score or an All India Rank, with what it stands for. */
export function NumberField({ rankType, text, onChangeText, onBlur, error, scale }: NumberFieldProps) {
  const { t } = useTranslation();
  const label = rankTypeLabel(rankType);
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        keyboardType="numeric"
        value={text}
        onChangeText={onChangeText}
        onBlur={onBlur}
        error={error !== null}
        outlineColor="#CBD5E1"
        activeOutlineColor={brandPrimary}
        outlineStyle={styles.inputOutline}
        style={styles.input}
      />
      {error !== null ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.fieldError}>
          {error}
        </HelperText>
      ) : null}
      {error === null && scale !== null ? (
        <Text style={styles.scale} accessibilityLiveRegion="polite">
          {scale}
        </Text>
      ) : null}
      {rankType === 'score' ? <Text style={styles.hint}>{t('predictor.switchToRank')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
  fieldError: { color: '#B91C1C', paddingHorizontal: 4 },
  // The same border as the selectors under it.
  inputOutline: { borderRadius: 12, borderWidth: 1 },
  scale: { fontSize: 13, fontWeight: '600', color: '#3730A3', paddingHorizontal: 4, paddingTop: 6 },
  hint: { fontSize: 12, color: slate.body, paddingHorizontal: 4, paddingTop: 4 },
});
