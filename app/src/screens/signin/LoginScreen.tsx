import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StackActions, useLinkProps } from '@react-navigation/native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../../ui/icons';
import { brandGradient, brandPrimary, PRODUCT_NAME } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { RootStackParamList } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { errorText, isAbort, postAction } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { fieldFocusBorder, useFieldFocus } from '../../ui/common/fieldFocus';
import { noWebFocusOutline } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { SignInButton } from './SignInButton';

const MOBILE_PATTERN = /^[0-9]{10}$/;

/** Where a signed-out user starts: checks that the number is registered, then opens the code screen. */
export function LoginScreen(_props: ScreenProps<'LoginScreen'>) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const [mobileInput, setMobileInput] = useState('');
  const [isChecking, setIsChecking] = useState(false);
  const mobileFocus = useFieldFocus();
  const { t } = useTranslation();
  // A real link on the web (an address, Enter opens it); on Android a text with the link role.
  const registerLink = useLinkProps<RootStackParamList>({
    screen: 'RegisterScreen',
    action: StackActions.push('RegisterScreen'),
  });

  async function checkMobileAndSendOtp() {
    const mobile = mobileInput.trim();
    if (!MOBILE_PATTERN.test(mobile)) {
      showMessage(t('signin.enterValidMobile'));
      return;
    }
    setIsChecking(true);
    try {
      const answer = await postAction('/api/check-mobile', { mobile }, { signal: life.signal });
      if (!life.isOpen()) return;
      if (answer.ok) push('OtpScreen', { mobile });
      else showMessage(serverMessage(answer.message, t('signin.notRegistered')));
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsChecking(false);
    }
  }

  return (
    <LinearGradient {...brandGradient} style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.heading}>
              <MaterialCommunityIcons name="account-lock" size={80} color="#FFFFFF" accessible={false} />
              <Text style={styles.product} accessibilityRole="header">
                {PRODUCT_NAME}
              </Text>
              <Text style={styles.welcome}>{t('signin.welcomeBack')}</Text>
              <Text style={styles.lead}>{t('signin.loginLead')}</Text>
            </View>
            <View style={styles.spacer} />
            <View style={styles.panel}>
              <View style={[styles.inputRow, fieldFocusBorder(mobileFocus.focused, brandPrimary, FIELD_FILL)]}>
                <MaterialCommunityIcons name="phone" size={22} color={brandPrimary} accessible={false} />
                <TextInput
                  value={mobileInput}
                  onChangeText={setMobileInput}
                  placeholder={t('signin.mobileNumber')}
                  accessibilityLabel={t('signin.mobileNumber')}
                  placeholderTextColor="#6B7280"
                  keyboardType="phone-pad"
                  inputMode="tel"
                  autoComplete="tel-national"
                  maxLength={10}
                  onFocus={mobileFocus.onFocus}
                  onBlur={mobileFocus.onBlur}
                  onSubmitEditing={() => {
                    if (!isChecking) void checkMobileAndSendOtp();
                  }}
                  style={[styles.input, noWebFocusOutline]}
                />
              </View>
              <SignInButton
                label={t('signin.sendOtp')}
                onPress={() => void checkMobileAndSendOtp()}
                busy={isChecking}
                color={brandPrimary}
                height={55}
                radius={15}
              />
              <Text style={styles.registerLine}>
                {`${t('signin.noAccount')} `}
                <Text {...registerLink} accessibilityRole="link" style={styles.registerLink} suppressHighlighting>
                  {t('signin.register')}
                </Text>
              </Text>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const FIELD_FILL = '#F1F3F6';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  heading: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 24, gap: 8 },
  product: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', marginTop: 8 },
  welcome: { color: '#FFFFFF', fontSize: 22, fontWeight: '600' },
  lead: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15 },
  spacer: { flexGrow: 1, minHeight: 40 },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    paddingHorizontal: 24,
    paddingTop: 36,
    paddingBottom: 40,
    gap: 20,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_FILL,
    borderRadius: 15,
    paddingHorizontal: 16,
    height: 56,
    gap: 12,
  },
  input: { flex: 1, fontSize: 16, color: '#111827', height: '100%' },
  registerLine: { textAlign: 'center', color: '#4B5563', fontSize: 15 },
  registerLink: { color: brandPrimary, fontWeight: '700' },
});
