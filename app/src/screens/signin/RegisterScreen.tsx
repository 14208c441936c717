import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandPrimary } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { navigateForResult, resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, postAction, textOf, type JsonValue } from '../../core/api';
import { serverMessage, useTranslation } from '../../core/i18n';
import { getPhoneService, verificationStartMessage, type PhoneCredential } from '../../core/phone';
import { writeSession } from '../../core/session';
import { Dropdown, type DropdownOption } from '../../ui/common/Dropdown';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { useCodeRequests } from './codeRequests';
import { FormField } from './FormField';
import { HEADER_OPEN, RegisterHeader } from './RegisterHeader';
import { RETRIEVAL_TIMEOUT_SECONDS } from './useCodeSender';
import { SignInButton } from './SignInButton';

const MOBILE_PATTERN = /^[0-9]{10}$/;
// The server's rule for the e-mail, checked before a code is spent on a form it would refuse.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;

/** "data" of a reference-list answer as drop-down options; a body of another shape is an error. */
function takeOptions(body: JsonValue): DropdownOption[] {
  if (!isJsonObject(body)) throw new TypeError('the answer is not an object with a "data" list');
  const data = body.data;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.filter(isJsonObject).map((record) => ({ value: textOf(record.id), label: textOf(record.name) }));
}

/** Creates an account: the form, the mobile check, the code request, then the registration. */
export function RegisterScreen(_props: ScreenProps<'RegisterScreen'>) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const { showMessage } = useMessageBar();
  const insets = useSafeAreaInsets();
  const [auth] = useState(getPhoneService);

  const [firstNameInput, setFirstNameInput] = useState('');
  const [lastNameInput, setLastNameInput] = useState('');
  const [fatherNameInput, setFatherNameInput] = useState('');
  const [emailInput, setEmailInput] = useState('');
  const [mobileInput, setMobileInput] = useState('');
  const [addressInput, setAddressInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [confirmPasswordInput, setConfirmPasswordInput] = useState('');
  const [selectedStateId, setSelectedStateId] = useState<string | null>(null);
  const [selectedCityId, setSelectedCityId] = useState<string | null>(null);
  const [states, setStates] = useState<DropdownOption[]>([]);
  const [cities, setCities] = useState<DropdownOption[]>([]);
  const [statesLoading, setStatesLoading] = useState(false);
  const [citiesLoading, setCitiesLoading] = useState(false);
  const [isSendingOtp, setIsSendingOtp] = useState(false);
  const [isRegistering, setIsRegistering] = useState(false);
  const [mobileVerified, setMobileVerified] = useState(false);
  const requests = useCodeRequests();
  // Read by handlers that run long after the render that created them.
  const mobileVerifiedNow = useRef(false);
  const cityStateNow = useRef<string | null>(null);

  async function fetchStates() {
    setStatesLoading(true);
    try {
      const answer = await getJson(apiUrl('/api/get-states'), { signal: life.signal, decode: 'always' });
      if (!life.isOpen()) return;
      if (answer.status === 200) setStates(takeOptions(answer.body));
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      showMessage(t('register.statesFailed', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setStatesLoading(false);
    }
  }

  async function fetchCities(stateId: string) {
    // Only the answer for the state chosen last may fill the list; earlier answers are dropped.
    cityStateNow.current = stateId;
    const isCurrent = () => life.isOpen() && cityStateNow.current === stateId;
    setCitiesLoading(true);
    setSelectedCityId(null);
    setCities([]);
    try {
      const answer = await getJson(apiUrl('/api/get-cities', [], { state_id: stateId }), {
        signal: life.signal,
        decode: 'always',
      });
      if (!isCurrent()) return;
      if (answer.status === 200) setCities(takeOptions(answer.body));
    } catch (error) {
      if (!isCurrent() || isAbort(error)) return;
      showMessage(t('register.citiesFailed', { error: errorText(error) }));
    } finally {
      if (isCurrent()) setCitiesLoading(false);
    }
  }

  function validateRegisterForm(): boolean {
    // The password is tested exactly as it is sent (trimmed), so six blanks never pass as a password.
    const password = passwordInput.trim();
    const email = emailInput.trim();
    const tests: [boolean, string][] = [
      [firstNameInput.trim() !== '', t('register.firstNameRequired')],
      [MOBILE_PATTERN.test(mobileInput.trim()), t('register.enterValidMobile')],
      [email !== '', t('register.emailRequired')],
      [email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email), t('register.enterValidEmail')],
      [!!selectedStateId, t('register.selectState')],
      [!!selectedCityId, t('register.selectCity')],
      [password.length >= 6, t('register.passwordShort')],
      [password === confirmPasswordInput.trim(), t('register.passwordMismatch')],
    ];
    const failed = tests.find(([passes]) => !passes);
    if (failed) {
      showMessage(failed[1]);
      return false;
    }
    return true;
  }

  function markVerified() {
    mobileVerifiedNow.current = true;
    setMobileVerified(true);
  }

  async function registerUser() {
    if (!mobileVerifiedNow.current) {
      showMessage(t('register.verifyFirst'));
      return;
    }
    setIsRegistering(true);
    try {
      const idToken = await auth.getIdToken();
      // No abort on close: a registration the server accepted must still be stored as the session.
      const answer = await postAction(
        '/api/register',
        {
          first_name: firstNameInput.trim(),
          last_name: lastNameInput.trim(),
          father_name: fatherNameInput.trim(),
          mobile: mobileInput.trim(),
          email: emailInput.trim(),
          state_id: selectedStateId ?? '',
          city_id: selectedCityId ?? '',
          address: addressInput.trim(),
          password: passwordInput.trim(),
          password_confirmation: confirmPasswordInput.trim(),
          mobile_verified: '1',
        },
        { bearer: idToken },
      );
      if (answer.ok) {
        await writeSession(answer.body as { token?: unknown; user?: unknown });
        if (!life.isOpen()) return;
        resetTo('DashboardScreen', { message: t('register.successful') });
      } else if (life.isOpen()) {
        showMessage(serverMessage(answer.message, t('register.failed')));
      }
    } catch (error) {
      if (life.isOpen()) showMessage(t('register.failedDetail', { error: errorText(error) }));
    } finally {
      if (life.isOpen()) setIsRegistering(false);
    }
  }

  async function autoVerify(credential: PhoneCredential) {
    try {
      await auth.signInWithCredential(credential);
      if (!life.isOpen()) return;
      markVerified();
      setIsSendingOtp(false);
      await registerUser();
    } catch (error) {
      if (!life.isOpen()) return;
      showMessage(t('register.autoVerifyFailed', { error: errorText(error) }));
      setIsSendingOtp(false);
    }
  }

  async function checkMobileAndSendRegisterOtp() {
    if (!validateRegisterForm()) return;
    const mobile = mobileInput.trim();
    setIsSendingOtp(true);
    try {
      const answer = await postAction('/api/check-register-mobile', { mobile }, { signal: life.signal });
      if (!life.isOpen()) return;
      if (answer.status === 409) {
        showMessage(serverMessage(answer.message, t('register.alreadyRegistered')));
        setIsSendingOtp(false);
        return;
      }
      if (!answer.ok) {
        showMessage(serverMessage(answer.message, t('register.unableToVerify')));
        setIsSendingOtp(false);
        return;
      }
      // The busy flag stays on until the service answers the code request. A later "Continue" replaces
      // this request, and its late events change nothing.
      const request = requests.start();
      await auth.verifyPhoneNumber({
        phoneNumber: `+91${mobile}`,
        timeoutSeconds: RETRIEVAL_TIMEOUT_SECONDS,
        resendToken: null,
        signal: life.signal,
        codeSent: (verificationId, resendToken) => {
          if (!request.isCurrent()) return;
          request.delivered();
          if (!life.isOpen()) return;
          setIsSendingOtp(false);
          void navigateForResult<boolean>('RegisterOtpScreen', { verificationId, resendToken, mobile }).then(
            (result) => {
              if (result === true && life.isOpen()) {
                markVerified();
                void registerUser();
              }
            },
          );
        },
        codeAutoRetrievalTimeout: () => {
          if (!request.isCurrent()) return;
          request.delivered();
          if (life.isOpen()) setIsSendingOtp(false);
        },
        verificationFailed: (error) => {
          const current = request.isCurrent();
          request.ended();
          if (!current || !life.isOpen()) return;
          showMessage(verificationStartMessage(error));
          setIsSendingOtp(false);
        },
        verificationCompleted: (credential) => {
          if (request.isCurrent()) void autoVerify(credential);
        },
      });
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
      setIsSendingOtp(false);
    }
  }

  useEffect(() => {
    void fetchStates();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollY = useRef(new Animated.Value(0)).current;

  const busy = isSendingOtp || isRegistering;

  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        contentContainerStyle={[styles.form, { paddingTop: HEADER_OPEN + insets.top + 24 }]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <FormField
          label={t('register.firstName')}
          icon="account"
          value={firstNameInput}
          onChangeText={setFirstNameInput}
          autoComplete="given-name"
        />
        <FormField
          label={t('register.lastName')}
          icon="account-outline"
          value={lastNameInput}
          onChangeText={setLastNameInput}
          autoComplete="family-name"
        />
        <FormField
          label={t('register.fatherName')}
          icon="account-group"
          value={fatherNameInput}
          onChangeText={setFatherNameInput}
        />
        <FormField
          label={t('register.email')}
          icon="email"
          value={emailInput}
          onChangeText={setEmailInput}
          keyboardType="email-address"
          autoComplete="email"
        />
        <FormField
          label={t('register.mobile')}
          icon="phone"
          value={mobileInput}
          onChangeText={setMobileInput}
          keyboardType="phone-pad"
          maxLength={10}
          editable={!mobileVerified}
          autoComplete="tel-national"
        />
        <Dropdown
          label={t('register.state')}
          options={states}
          value={selectedStateId}
          disabled={statesLoading}
          accentColor={brandPrimary}
          optionLines={1}
          onChange={(value) => {
            setSelectedStateId(value);
            void fetchCities(value);
          }}
        />
        <Dropdown
          label={t('register.city')}
          options={cities}
          value={selectedCityId}
          disabled={citiesLoading}
          accentColor={brandPrimary}
          optionLines={1}
          onChange={setSelectedCityId}
        />
        <FormField
          label={t('register.address')}
          icon="home"
          value={addressInput}
          onChangeText={setAddressInput}
          autoComplete="street-address"
        />
        <FormField
          label={t('register.password')}
          icon="lock-outline"
          value={passwordInput}
          onChangeText={setPasswordInput}
          secure
          autoComplete="new-password"
        />
        <FormField
          label={t('register.confirmPassword')}
          icon="lock"
          value={confirmPasswordInput}
          onChangeText={setConfirmPasswordInput}
          secure
          autoComplete="new-password"
        />
        <SignInButton
          label={t('register.continue')}
          onPress={() => void checkMobileAndSendRegisterOtp()}
          busy={isSendingOtp}
          disabled={busy}
          color={brandPrimary}
          height={55}
          radius={15}
          style={styles.continue}
        />
        {isRegistering ? (
          <ActivityIndicator
            color={brandPrimary}
            style={styles.registering}
            accessibilityLabel={t('register.registering')}
          />
        ) : null}
      </Animated.ScrollView>

      <RegisterHeader scrollY={scrollY} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  continue: { marginTop: 10 },
  registering: { marginTop: 12 },
});
