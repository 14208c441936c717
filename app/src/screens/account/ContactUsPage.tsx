import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useMessageBar } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, postAction, textOf, type JsonValue } from '../../core/api';
import { serverMessage, t as translate, useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { ContentPageFrame, type FramePreset } from '../../ui/common/ContentPageFrame';
import { Dropdown, type DropdownOption } from '../../ui/common/Dropdown';
import { fieldIcon, type FieldIconName } from '../../ui/common/fieldIcon';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';

const BLUE = '#2563EB';
const GREEN = '#16A34A';
const RED = '#DC2626';

const CONTACT_FRAME: FramePreset = {
  accentColor: BLUE,
  background: 'blue',
  expandedHeight: 270,
  breadcrumbFirst: 'frame.home',
};

type FieldName = 'name' | 'email' | 'mobile' | 'state' | 'course' | 'message';
type Touched = Record<FieldName, boolean>;
const UNTOUCHED: Touched = { name: false, email: false, mobile: false, state: false, course: false, message: false };

type Validator = (value: string) => string | null;

export const validateName: Validator = (v) => (v.trim() === '' ? translate('contact.enterName') : null);

export const validateEmail: Validator = (v) => {
  const email = v.trim();
  if (email === '') return translate('contact.enterEmail');
  return email.includes('@') ? null : translate('contact.validEmail');
};

// Any ten characters pass: numbers are checked by the counselling team, not the form.
export const validateMobile: Validator = (v) => {
  const mobile = v.trim();
  if (mobile === '') return translate('contact.enterMobile');
  return mobile.length < 10 ? translate('contact.validMobile') : null;
};

export const validateMessage: Validator = (v) => (v.trim() === '' ? translate('contact.writeMessage') : null);

/** "data" of a reference-list answer when it is a list; any other 200 body gives no options. */
function takeList(body: JsonValue): JsonValue[] {
  return isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
}

function toOptions(records: JsonValue[]): DropdownOption[] {
  return records.filter(isJsonObject).map((r) => ({ value: textOf(r.id), label: textOf(r.name) }));
}

/** A chosen id counts only while it is one of the current list's ids. */
function chosenIn(options: DropdownOption[], id: string | null): string | null {
  return id !== null && options.some((o) => o.value === id) ? id : null;
}

/** A small white pill on the header. */
export function HeroBadge({ text }: { text: string }) {
  return (
    <View style={[styles.badge, styles.heroBadge]}>
      <Text style={styles.heroBadgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A small blue pill at the head of the form card. */
export function SectionBadge({ text }: { text: string }) {
  return (
    <View style={[styles.badge, styles.sectionBadge]}>
      <Text style={styles.sectionBadgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The common look of the form's text fields. */
function inputDecoration(hint: string, icon: FieldIconName) {
  return {
    mode: 'outlined' as const,
    placeholder: hint,
    accessibilityLabel: hint,
    placeholderTextColor: slate.muted,
    left: fieldIcon(icon, slate.muted),
    outlineColor: '#CBD5E1',
    activeOutlineColor: '#60A5FA',
    outlineStyle: styles.outline,
    style: styles.field,
    textColor: slate.text,
  };
}

interface TextInputState {
  field: FieldName;
  value: string;
  set: (text: string) => void;
}

/** The enquiry form: name, e-mail, mobile, state, course and message, sent to the counselling team. */
export function ContactUsPage(_props: ScreenProps<'ContactUsPage'>) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const { showMessage } = useMessageBar();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [message, setMessage] = useState('');
  const nameInput: TextInputState = { field: 'name', value: name, set: setName };
  const emailInput: TextInputState = { field: 'email', value: email, set: setEmail };
  const mobileInput: TextInputState = { field: 'mobile', value: mobile, set: setMobile };
  const messageInput: TextInputState = { field: 'message', value: message, set: setMessage };

  const [states, setStates] = useState<JsonValue[]>([]);
  const [courses, setCourses] = useState<JsonValue[]>([]);
  const [selectedStateId, setSelectedStateId] = useState<string | null>(null);
  const [selectedCourseId, setSelectedCourseId] = useState<string | null>(null);
  const [isLoadingStates, setIsLoadingStates] = useState(true);
  const [isLoadingCourses, setIsLoadingCourses] = useState(true);
  const [showAllErrors, setShowAllErrors] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Which fields the user has changed: until a failed submit, only those show their errors.
  const [touched, setTouched] = useState<Touched>(UNTOUCHED);
  // A second tap that lands before the button redraws as disabled must not send a second enquiry.
  const sending = useRef(false);

  const stateOptions = toOptions(states);
  const courseOptions = toOptions(courses);
  const stateId = chosenIn(stateOptions, selectedStateId);
  const courseId = chosenIn(courseOptions, selectedCourseId);

  const errors: Record<FieldName, string | null> = {
    name: validateName(name),
    email: validateEmail(email),
    mobile: validateMobile(mobile),
    state: stateId === null ? t('contact.selectState') : null,
    course: courseId === null ? t('contact.selectCourse') : null,
    message: validateMessage(message),
  };
  const shownError = (field: FieldName) => (showAllErrors || touched[field] ? errors[field] : null);
  const validateForm = () => Object.values(errors).every((e) => e === null);
  const touch = (field: FieldName) => setTouched((was) => (was[field] ? was : { ...was, [field]: true }));

  async function loadList(
    path: string,
    store: (list: JsonValue[]) => void,
    setLoading: (loading: boolean) => void,
    logPrefix: string,
  ) {
    setLoading(true);
    try {
      const { status, body } = await getJson(apiUrl(path), { signal: life.signal });
      if (!life.isOpen()) return;
      if (status === 200) store(takeList(body));
      setLoading(false);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      debugLog(logPrefix + errorText(error));
      setLoading(false);
    }
  }

  const fetchStates = () => loadList('/api/get-states', setStates, setIsLoadingStates, 'STATE FETCH ERROR: ');
  const fetchCourses = () => loadList('/api/get-courses', setCourses, setIsLoadingCourses, 'COURSE FETCH ERROR: ');

  useEffect(() => {
    // Side by side: neither list waits for the other.
    void fetchStates();
    void fetchCourses();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function clearFormFields() {
    Keyboard.dismiss();
    setName('');
    setEmail('');
    setMobile('');
    setMessage('');
    setSelectedStateId(null);
    setSelectedCourseId(null);
    setShowAllErrors(false);
    setTouched(UNTOUCHED);
  }

  async function submitEnquiry() {
    if (!validateForm() || sending.current) return;
    sending.current = true;
    setIsSubmitting(true);
    try {
      // Not aborted when the screen closes: the enquiry has been sent, only its answer is dropped.
      const answer = await postAction('/api/store-enquiry', {
        name: name.trim(),
        email: email.trim(),
        mobile: mobile.trim(),
        state: stateId ?? '',
        course: courseId ?? '',
        message: message.trim(),
      });
      if (!life.isOpen()) return;
      if (answer.ok) {
        clearFormFields();
        showMessage(serverMessage(answer.message, t('contact.submitted')), { color: GREEN });
      } else {
        showMessage(serverMessage(answer.message, t('contact.wrong')), { color: RED });
      }
    } catch (error) {
      if (life.isOpen()) showMessage(t('contact.error', { error: errorText(error) }), { color: RED });
    } finally {
      sending.current = false;
      if (life.isOpen()) setIsSubmitting(false);
    }
  }

  function onSubmitPressed() {
    if (!validateForm()) {
      setShowAllErrors(true);
      return;
    }
    void submitEnquiry();
  }

  function _textField(
    input: TextInputState,
    hint: string,
    icon: FieldIconName,
    validator: Validator,
    keyboardType: 'default' | 'email-address' | 'phone-pad' = 'default',
    multiline = false,
  ) {
    const field = input.field;
    const error = showAllErrors || touched[field] ? validator(input.value) : null;
    return (
      <View>
        <TextInput
          {...inputDecoration(hint, icon)}
          value={input.value}
          onChangeText={(text) => {
            input.set(text);
            touch(field);
          }}
          error={error !== null}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
          autoComplete={field === 'email' ? 'email' : field === 'mobile' ? 'tel' : field === 'name' ? 'name' : 'off'}
          multiline={multiline}
          numberOfLines={multiline ? 5 : 1}
          style={[styles.field, multiline && styles.multiline]}
        />
        {error !== null ? (
          <HelperText type="error" visible numberOfLines={2} style={styles.error}>
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  }

  return (
    <ContentPageFrame
      preset={CONTACT_FRAME}
      barTitle={t('contact.title')}
      headerExtra={<HeroBadge text={t('contact.badge')} />}
      heading={t('contact.title')}
      subtitle={t('contact.subtitle')}
      subtitleLines={2}
      breadcrumb={t('contact.title')}
      keyboardShouldPersistTaps="handled"
      showContent
      isLoading={false}
      errorMessage=""
      onRetry={() => undefined}
    >
      <View style={[styles.card, softShadow]}>
        <SectionBadge text={t('contact.formBadge')} />
        <Text style={styles.cardHeading}>{t('contact.cardHeading')}</Text>
        <Text style={styles.cardLine}>{t('contact.cardLine')}</Text>

        <View style={styles.fields}>
          {_textField(nameInput, t('contact.fullName'), 'account-outline', validateName)}
          {_textField(emailInput, t('contact.email'), 'email-outline', validateEmail, 'email-address')}
          {_textField(mobileInput, t('contact.mobile'), 'phone-outline', validateMobile, 'phone-pad')}
          <Dropdown
            label={t('contact.state')}
            placeholder={t('contact.statePlaceholder')}
            icon="map-outline"
            optionLines={1}
            options={stateOptions}
            value={stateId}
            disabled={isLoadingStates}
            accentColor={BLUE}
            error={shownError('state')}
            onChange={(value) => {
              setSelectedStateId(value);
              touch('state');
            }}
          />
          <Dropdown
            label={t('contact.course')}
            placeholder={t('contact.coursePlaceholder')}
            icon="school-outline"
            optionLines={1}
            options={courseOptions}
            value={courseId}
            disabled={isLoadingCourses}
            accentColor={BLUE}
            error={shownError('course')}
            onChange={(value) => {
              setSelectedCourseId(value);
              touch('course');
            }}
          />
          {_textField(messageInput, t('contact.query'), 'note-text-outline', validateMessage, 'default', true)}
        </View>

        <Pressable
          onPress={onSubmitPressed}
          disabled={isSubmitting}
          accessibilityRole="button"
          accessibilityLabel={t('contact.submit')}
          accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
          style={({ pressed }) => [styles.submit, (pressed || isSubmitting) && styles.submitDim]}
        >
          {isSubmitting ? (
            <ActivityIndicator color="#FFFFFF" size="small" accessibilityLabel={t('contact.sending')} />
          ) : (
            <Text style={styles.submitText}>{t('contact.submit')}</Text>
          )}
        </Pressable>
        <Text style={styles.mineLink} accessibilityRole="link" onPress={() => push('MyEnquiriesPage')}>
          {t('contact.mine')}
        </Text>
      </View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  heroBadge: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  heroBadgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  sectionBadge: { backgroundColor: 'rgba(37, 99, 235, 0.1)' },
  sectionBadgeText: { color: BLUE, fontWeight: '800', fontSize: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 24, padding: 20 },
  cardHeading: { marginTop: 12, fontSize: 22, fontWeight: '800', color: slate.text },
  cardLine: { marginTop: 8, fontSize: 14, lineHeight: 21, color: slate.muted },
  fields: { marginTop: 20, gap: 14 },
  field: { backgroundColor: '#FFFFFF' },
  multiline: { minHeight: 130 },
  outline: { borderRadius: 12, borderWidth: 1 },
  error: { paddingHorizontal: 4 },
  submit: {
    marginTop: 22,
    backgroundColor: BLUE,
    borderRadius: 999,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDim: { opacity: 0.85 },
  mineLink: { marginTop: 16, color: BLUE, fontWeight: '700', fontSize: 15, textAlign: 'center', paddingVertical: 6 },
  submitText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
