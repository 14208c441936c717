import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText, isAbort } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { readTypedNumber, type RankType } from '../../core/ranks';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { brandPrimary, screenBackground } from '../../ui/brand';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown } from '../../ui/common/Dropdown';
import { ErrorCard } from '../../ui/common/ErrorCard';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { useMessageBar } from '../../ui/MessageBar';
import { AlertSettings } from '../counselling/AlertSettings';
import { EligibilityCard } from './EligibilityCard';
import { NumberField } from './NumberField';
import { CounsellingPicker } from './CounsellingPicker';
import { buildCriteria } from './predictorForm';
import { PredictorBanner, PredictorInfo } from './PredictorInfo';
import {
  baseCategories,
  EMPTY_LISTS,
  failureText,
  loadPredictorLists,
  toOptions,
  type OptionLists,
} from './predictorLists';
import {
  loadProfile,
  NO_ELIGIBILITY,
  offeredQuotas,
  sameEligibility,
  saveProfile,
  withBaseCategory,
  type Eligibility,
  type ProfileLoad,
} from './profile';
import { RankTypeSwitch } from './RankTypeSwitch';
import { useScoreScale } from './scoreScale';
import { quotasOf } from './stateQuotas';
import { useCounselling } from './useCounselling';

const SAVED = '#16A34A';
const allQuotas = () => ({ value: '', label: t('results.allQuotas') });
const allStates = () => ({ value: '', label: t('results.allStates') });
const allTypes = () => ({ value: '', label: t('predictor.allTypes') });

/** A selector's value for an optional choice: "" (the "all" option) is no choice. */
const orNone = (value: string) => (value === '' ? null : value);

/** The predictor form: the number, the course, the candidate's eligibility and the optional narrowing. */
export function CollegePredictorPage({ route }: ScreenProps<'CollegePredictorPage'>) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  useTranslation();
  const [scoreInput, setScoreInput] = useState('');
  const [rankType, setRankType] = useState<RankType>('score');
  const [lists, setLists] = useState<OptionLists>(EMPTY_LISTS);
  const [profile, setProfile] = useState<ProfileLoad>({ kind: 'signed-out' });
  const [eligibility, setEligibility] = useState<Eligibility>(NO_ELIGIBILITY);
  const [selectedCourseId, setSelectedCourseId] = useState<string | null>(null);
  const [selectedQuotaId, setSelectedQuotaId] = useState<string | null>(null);
  const [selectedStateId, setSelectedStateId] = useState<string | null>(null);
  const [selectedCollegeTypeId, setSelectedCollegeTypeId] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailure, setLoadFailure] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // Set by a refused "Predict Colleges": the required fields then say what they miss.
  const [attempted, setAttempted] = useState(false);
  const scale = useScoreScale(scoreInput, rankType, life);
  const categories = baseCategories(lists.categories);
  const counselling = useCounselling(
    life,
    route.params?.counselling,
    eligibility.domicileStateId,
    profile.kind === 'account' ? profile.profile.state : null,
  );
  const { fit } = counselling;

  async function loadInitialData() {
    setIsLoading(true);
    setLoadFailure('');
    try {
      const loaded = await loadPredictorLists(life.signal);
      if (!life.isOpen()) return;
      const account = await loadProfile(life.signal);
      if (!life.isOpen()) return;
      // The states with quota data; All India predicts without them.
      await counselling.load();
      if (!life.isOpen()) return;
      setLists(loaded);
      if (account.kind === 'account') {
        counselling.setStateChoice(account.profile.state);
        const kept = withBaseCategory(account.profile.eligibility, loaded.categories);
        setProfile({ kind: 'account', profile: { ...account.profile, eligibility: kept } });
        // A profile without a category keeps what the form already has.
        setEligibility((e) => ({ ...kept, categoryId: kept.categoryId ?? e.categoryId }));
      } else {
        setProfile(account);
      }
      setIsLoading(false);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      debugLog(`Error: ${errorText(error)}`);
      setLoadFailure(failureText(error));
    }
  }

  useEffect(() => {
    void loadInitialData();
    // Runs once, when the screen opens ("Retry" runs it again).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saved = profile.kind === 'account' ? profile.profile.eligibility : null;
  const isChanged = saved !== null && (!sameEligibility(eligibility, saved) || counselling.stateChanged);
  const quotas = fit.kind === 'mcc' ? offeredQuotas(profile, lists.quotas) : quotasOf(fit);

  /** Keeps the eligibility with the account; true when kept (or there was nothing to keep). */
  async function saveEligibility(): Promise<boolean> {
    if (profile.kind !== 'account' || !isChanged) return true;
    setIsSaving(true);
    try {
      const answer = await saveProfile(
        eligibility,
        life.signal,
        counselling.stateChanged ? counselling.stateChoice : undefined,
      );
      if (!life.isOpen()) return false;
      if (!answer.ok) {
        showMessage(answer.message);
        return false;
      }
      const kept = withBaseCategory(answer.eligibility, lists.categories);
      setProfile({
        kind: 'account',
        profile: { ...profile.profile, eligibility: kept, quotas: answer.quotas, state: answer.state },
      });
      setEligibility(kept);
      counselling.setStateChoice(answer.state);
      const quota = answer.quotas.find((q) => q.id === selectedQuotaId);
      if (quota && !quota.eligible) {
        // The chosen quota is no longer one the candidate may hold: they choose again.
        setSelectedQuotaId(null);
        showMessage(
          quota.requires
            ? t('predictor.notOpenNeeds', { quota: quota.name, requires: quota.requires })
            : t('predictor.notOpen', { quota: quota.name }),
        );
        return false;
      }
      showMessage(answer.message, { color: SAVED });
      return true;
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return false;
      showMessage(t('common.somethingWrong', { error: errorText(error) }));
      return false;
    } finally {
      if (life.isOpen()) setIsSaving(false);
    }
  }

  async function predictCollege() {
    if (isSaving) return;
    const check = buildCriteria({
      scoreInput,
      rankType,
      selectedCourseId,
      selectedQuotaId,
      selectedStateId,
      selectedCollegeTypeId,
      eligibility,
      counselling: fit,
      stateChoice: counselling.stateChoice,
    });
    if (!check.ok) {
      setAttempted(true);
      showMessage(check.message);
      return;
    }
    if (!(await saveEligibility())) return;
    push('CollegeResultPage', { criteria: check.criteria });
  }

  const number = readTypedNumber(scoreInput, rankType);
  const numberError = !number.ok && (scoreInput !== '' || attempted) ? number.message : null;
  const missing = (value: string | null, message: string) => (attempted && !value ? message : null);

  if (loadFailure !== '') {
    return (
      <View style={styles.page}>
        <AppBar title={t('predictor.title')} backgroundColor={brandPrimary} />
        <View style={styles.failure}>
          <ErrorCard errorMessage={loadFailure} accentColor={brandPrimary} onRetry={() => void loadInitialData()} />
        </View>
      </View>
    );
  }

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={brandPrimary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title={t('predictor.title')} backgroundColor={brandPrimary} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <PredictorBanner />

        <View style={[styles.card, styles.form]}>
          <RankTypeSwitch value={rankType} onChange={setRankType} />
          <NumberField
            rankType={rankType}
            text={scoreInput}
            onChangeText={setScoreInput}
            onBlur={scale.askNow}
            error={numberError}
            scale={scale.line}
          />
          <Dropdown
            label={t('predictor.course')}
            options={toOptions(lists.courses)}
            value={selectedCourseId}
            onChange={setSelectedCourseId}
            error={missing(selectedCourseId, t('predictor.chooseCourse'))}
            accentColor={brandPrimary}
          />
          <CounsellingPicker
            states={counselling.states}
            domicileStateId={eligibility.domicileStateId}
            value={counselling.value}
            fit={fit}
            onChange={(value) => {
              counselling.choose(value);
              // Quotas belong to one counselling.
              setSelectedQuotaId(null);
            }}
            failure={counselling.failure}
            onRetry={() => void counselling.load()}
          />
          <EligibilityCard
            categories={categories}
            states={lists.states}
            options={profile.kind === 'account' ? profile.profile.options : []}
            value={eligibility}
            onChange={setEligibility}
            hasAccount={profile.kind === 'account'}
            isChanged={isChanged}
            isSaving={isSaving}
            onSave={() => void saveEligibility()}
            categoryError={missing(eligibility.categoryId, t('predictor.chooseCategory'))}
            stateScheme={
              fit.kind === 'mcc'
                ? undefined
                : fit.kind === 'own'
                  ? {
                      state: fit.state,
                      value: counselling.stateChoice,
                      onChange: counselling.setStateChoice,
                      categoryError: missing(counselling.stateChoice.category, t('predictor.chooseCategory')),
                    }
                  : null
            }
          />
          <Dropdown
            label={t('predictor.quota')}
            options={[allQuotas(), ...quotas.map((q) => ({ value: q.id, label: q.name }))]}
            value={selectedQuotaId ?? ''}
            onChange={(value) => setSelectedQuotaId(orNone(value))}
            accentColor={brandPrimary}
          />
          {/* A state's quota is that state's colleges. */}
          {fit.kind === 'mcc' ? (
            <Dropdown
              label={t('predictor.state')}
              options={[allStates(), ...toOptions(lists.states)]}
              value={selectedStateId ?? ''}
              onChange={(value) => setSelectedStateId(orNone(value))}
              accentColor={brandPrimary}
            />
          ) : null}
          <Dropdown
            label={t('predictor.collegeType')}
            options={[allTypes(), ...toOptions(lists.collegeTypes)]}
            value={selectedCollegeTypeId ?? ''}
            onChange={(value) => setSelectedCollegeTypeId(orNone(value))}
            accentColor={brandPrimary}
          />
          <Button
            mode="contained"
            onPress={() => void predictCollege()}
            loading={isSaving}
            buttonColor={brandPrimary}
            textColor="#FFFFFF"
            style={styles.predict}
            contentStyle={styles.predictContent}
            labelStyle={styles.predictLabel}
          >
            {t('predictor.predict')}
          </Button>
        </View>

        {/* Kept with the account, like the eligibility: the domicile above is the state alerts follow. */}
        {profile.kind === 'account' ? <AlertSettings /> : null}
        <PredictorInfo />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: screenBackground },
  page: { flex: 1, backgroundColor: screenBackground },
  failure: { padding: 16 },
  scroll: { padding: 16, paddingBottom: 32, gap: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    ...softShadow,
  },
  form: { padding: 16, gap: 14 },
  predict: { borderRadius: 12, marginTop: 4 },
  predictContent: { height: 50 },
  predictLabel: { fontSize: 16, fontWeight: '700' },
});
