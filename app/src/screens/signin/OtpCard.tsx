import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n';
import { MaterialCommunityIcons } from '../../ui/icons';
import { brandAccent, brandGradient, brandPrimary } from '../../ui/brand';
import { OtpBoxes } from './OtpBoxes';
import { SignInButton } from './SignInButton';

interface Props {
  title: string;
  mobile: string;
  codeInputs: readonly string[];
  onChangeCode: (next: string[]) => void;
  isResending: boolean;
  onResend: () => void;
  actionLabel: string;
  onAction: () => void;
  /** Shows the progress indicator on the main button. */
  actionBusy: boolean;
  /** Ignores taps on the main button without the indicator. */
  actionDisabled?: boolean;
  /** Puts the card in a scrolling area, so it can be scrolled when the keyboard covers it. */
  scrollable?: boolean;
}

/** The white verification card on the brand gradient, shared by both code screens. */
export function OtpCard(props: Props) {
  const { t } = useTranslation();
  const card = (
    <View style={styles.card}>
      <MaterialCommunityIcons name="shield-check-outline" size={50} color={brandAccent} />
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={styles.subtitle}>{t('signin.otpSentTo', { mobile: props.mobile })}</Text>
      <OtpBoxes values={props.codeInputs} onChangeValues={props.onChangeCode} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: props.isResending }}
        disabled={props.isResending}
        onPress={props.onResend}
        style={styles.resend}
      >
        <Text style={styles.resendText}>{props.isResending ? t('signin.resending') : t('signin.resendOtp')}</Text>
      </Pressable>
      <SignInButton
        label={props.actionLabel}
        onPress={props.onAction}
        busy={props.actionBusy}
        disabled={props.actionDisabled}
        color={brandAccent}
        height={50}
        radius={12}
      />
    </View>
  );

  return (
    <LinearGradient {...brandGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {props.scrollable ? (
          <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
            {card}
          </ScrollView>
        ) : (
          <View style={[styles.fill, styles.center]}>{card}</View>
        )}
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 30,
    paddingHorizontal: 18,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 16,
    boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.18)',
  },
  title: { fontSize: 24, fontWeight: '700', color: '#111827' },
  subtitle: { fontSize: 15, color: '#6B7280', textAlign: 'center' },
  resend: { paddingVertical: 6, paddingHorizontal: 12 },
  resendText: { color: brandPrimary, fontSize: 15, fontWeight: '600' },
});
