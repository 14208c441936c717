import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { brandGradient, brandPrimary } from '../../ui/brand';
import { slate, softShadow } from '../../ui/common/styles';

/** The predictor's banner above the form. */
export function PredictorBanner() {
  const { t } = useTranslation();
  return (
    <LinearGradient {...brandGradient} style={styles.banner}>
      <Text style={styles.bannerTitle} accessibilityRole="header">
        {t('predictor.title')}
      </Text>
      <Text style={styles.bannerLine}>{t('predictor.bannerLine')}</Text>
    </LinearGradient>
  );
}

/** What the predictor does and how, under the form. */
export function PredictorInfo() {
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {t('predictor.whyHeading')}
      </Text>
      <View style={styles.row}>
        {_featureCard('📊', t('predictor.rankBased'), t('predictor.rankBasedLine'))}
        {_featureCard('🏥', t('predictor.quotaWise'), t('predictor.quotaWiseLine'))}
      </View>
      <View style={styles.row}>{_featureCard('🎯', t('predictor.smart'), t('predictor.smartLine'))}</View>

      <View style={styles.info}>
        <Text style={styles.infoText}>{t('predictor.infoText')}</Text>
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        {t('predictor.processHeading')}
      </Text>
      <View style={styles.row}>
        {_stepCard('1', t('predictor.step1'))}
        {_stepCard('2', t('predictor.step2'))}
      </View>
      <View style={styles.row}>
        {_stepCard('3', t('predictor.step3'))}
        {_stepCard('4', t('predictor.step4'))}
      </View>

      <LinearGradient {...brandGradient} style={styles.banner}>
        <Text style={styles.bannerTitle} accessibilityRole="header">
          {t('predictor.helpTitle')}
        </Text>
        <Text style={styles.bannerLine}>{t('predictor.helpLine')}</Text>
        {/* Shown enabled; there is no expert line to connect it to yet. */}
        <Button
          mode="contained"
          onPress={() => {}}
          buttonColor="#FFFFFF"
          textColor={brandPrimary}
          style={styles.expert}
        >
          {t('predictor.talkToExpert')}
        </Button>
      </LinearGradient>
    </>
  );
}

function _featureCard(icon: string, title: string, subtitle: string) {
  return (
    <View style={[styles.card, styles.feature]}>
      <Text style={styles.featureIcon} accessible={false}>
        {icon}
      </Text>
      <Text style={styles.featureTitle}>{title}</Text>
      <Text style={styles.featureSubtitle}>{subtitle}</Text>
    </View>
  );
}

function _stepCard(number: string, title: string) {
  return (
    <View style={[styles.card, styles.step]}>
      <View style={styles.stepBadge}>
        <Text style={styles.stepNumber}>{number}</Text>
      </View>
      <Text style={styles.stepTitle}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 20, padding: 20, gap: 6 },
  bannerTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  bannerLine: { color: '#FFFFFF', fontSize: 14, opacity: 0.92 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    ...softShadow,
  },
  heading: { fontSize: 18, fontWeight: '800', color: slate.text, marginTop: 4 },
  row: { flexDirection: 'row', gap: 12 },
  feature: { flex: 1, alignItems: 'center', paddingVertical: 18, paddingHorizontal: 10, gap: 4 },
  featureIcon: { fontSize: 32 },
  featureTitle: { fontSize: 15, fontWeight: '700', color: slate.text },
  featureSubtitle: { fontSize: 13, color: slate.muted, textAlign: 'center' },
  info: { backgroundColor: '#EEF2FF', borderRadius: 16, borderWidth: 1, borderColor: '#C7D2FE', padding: 16 },
  infoText: { color: '#3730A3', fontSize: 14, lineHeight: 20 },
  step: { flex: 1, alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 8 },
  stepBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  stepTitle: { fontSize: 14, fontWeight: '700', color: slate.text, textAlign: 'center' },
  expert: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 12 },
});
