import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { MaterialIcons } from '../icons';
import { softShadow } from './styles';

export interface ErrorCardProps {
  errorMessage: string;
  /** Background of "Retry": the screen's accent colour. */
  accentColor: string;
  onRetry: () => void;
}

/** A failed load: the message and "Retry", which runs the screen's load again. */
export function ErrorCard({ errorMessage, accentColor, onRetry }: ErrorCardProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.card, softShadow]}>
      <MaterialIcons name="error-outline" size={48} color="#DC2626" />
      <Text style={styles.text}>{errorMessage}</Text>
      <Button mode="contained" buttonColor={accentColor} textColor="#FFFFFF" onPress={onRetry}>
        {t('common.retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 14,
    width: '100%',
  },
  text: { color: '#475569', textAlign: 'center', fontSize: 15, lineHeight: 21 },
});
