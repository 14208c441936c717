import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { brandGradient, brandPrimary, screenBackground } from '../../ui/brand';
import { useMessageBar } from '../../ui/MessageBar';
import { push } from '../../navigation';
import type { JsonValue, PredictionCriteria, ScreenProps } from '../../navigation/types';
import { apiUrl, decodeJson, errorText, getJson, isAbort, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { debugLog } from '../../core/log';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown, type DropdownOption } from '../../ui/common/Dropdown';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { RankTypeSwitch } from './RankTypeSwitch';
import { RANK_TYPE_LABELS, typedNumberError, type RankType } from './scoreRule';

/** The list under `key` of a decoded body; missing or null is an empty list, anything else not a list fails. */
export function takeList(body: JsonValue, key: string): JsonObject[] {
  if (!isJsonObject(body)) throw new TypeError(`expected a JSON object, got ${JSON.stringify(body)}`);
  const value = body[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonObject);
}

/** Option records as selector options: the id's text form as value, the name as label. */
export function toOptions(records: readonly JsonObject[]): DropdownOption[] {
  return records.map((r) => ({ value: textOf(r.id), label: textOf(r.name) }));
}

export interface PredictorChoices {
  scoreInput: string;
  /** What the typed number is; a NEET score unless the switch says otherwise. */
  rankType?: RankType;
  selectedCourseId: string | null;
  selectedCategoryId: string | null;
  selectedQuotaId: string | null;
  selectedStateId: string | null;
  selectedCollegeTypeId: string | null;
}

/**
 * The criteria handed to the results page, or null when a required choice is missing. A score of
 * blanks counts as given and is sent as typed; state and college type are optional. Whether the
 * number can be read is `typedNumberError`'s question.
 */
export function buildCriteria(c: PredictorChoices): PredictionCriteria | null {
  if (c.scoreInput === '' || !c.selectedCourseId || !c.selectedCategoryId || !c.selectedQuotaId) return null;
  return {
    rank: c.scoreInput,
    rank_type: c.rankType ?? 'score',
    course_id: c.selectedCourseId,
    category_id: c.selectedCategoryId,
    quota_id: c.selectedQuotaId,
    state_id: c.selectedStateId,
    college_type_id: c.selectedCollegeTypeId,
  };
}

interface OptionLists {
  states: JsonObject[];
  categories: JsonObject[];
  courses: JsonObject[];
  quotas: JsonObject[];
  collegeTypes: JsonObject[];
}

const PREDICTOR_LISTS = { for: 'predictor' };

const EMPTY_LISTS: OptionLists = { states: [], categories: [], courses: [], quotas: [], collegeTypes: [] };

/** The predictor form: the score and the choices that the results page asks the backend about. */
export function CollegePredictorPage(_props: ScreenProps<'CollegePredictorPage'>) {
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const [scoreInput, setScoreInput] = useState('');
  const [rankType, setRankType] = useState<RankType>('score');
  const [lists, setLists] = useState<OptionLists>(EMPTY_LISTS);
  const [selectedCourseId, setSelectedCourseId] = useState<string | null>(null);
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [selectedQuotaId, setSelectedQuotaId] = useState<string | null>(null);
  const [selectedStateId, setSelectedStateId] = useState<string | null>(null);
  const [selectedCollegeTypeId, setSelectedCollegeTypeId] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const { states, categories, courses, quotas, collegeTypes } = lists;

  async function loadInitialData() {
    try {
      const texts: string[] = [];
      for (const [path, query] of [
        ['/api/get-states'],
        // Only the courses, categories and quotas that have cutoffs.
        ['/api/get-categories', PREDICTOR_LISTS],
        ['/api/get-courses', PREDICTOR_LISTS],
        ['/api/cutoff', PREDICTOR_LISTS],
        ['/api/get-college-types'],
      ] as const) {
        // No headers, body kept as text: the lists are decoded only once all five have arrived,
        // whatever their status.
        const { text } = await getJson(apiUrl(path, [], query), {
          headers: 'none',
          decode: 'never',
          signal: life.signal,
        });
        if (!life.isOpen()) return;
        texts.push(text);
      }
      const [statesBody, categoriesBody, coursesBody, cutoffBody, typesBody] = texts.map(decodeJson);
      const loaded: OptionLists = {
        states: takeList(statesBody, 'data'),
        categories: takeList(categoriesBody, 'data'),
        courses: takeList(coursesBody, 'data'),
        quotas: takeList(cutoffBody, 'quotas'),
        collegeTypes: takeList(typesBody, 'data'),
      };
      if (!life.isOpen()) return;
      setLists(loaded);
      setIsLoading(false);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      // The form stays on its loading view; the back action leaves it.
      debugLog(`Error: ${errorText(error)}`);
    }
  }

  useEffect(() => {
    void loadInitialData();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const numberError = typedNumberError(scoreInput, rankType);

  function predictCollege() {
    const criteria = buildCriteria({
      scoreInput,
      rankType,
      selectedCourseId,
      selectedCategoryId,
      selectedQuotaId,
      selectedStateId,
      selectedCollegeTypeId,
    });
    if (!criteria) {
      showMessage('Please fill required fields');
      return;
    }
    // The field already says what is wrong; the server would refuse the number.
    if (numberError !== null) return;
    push('CollegeResultPage', { criteria });
  }

  function buildDropdown(
    items: readonly JsonObject[],
    label: string,
    onChanged: (value: string) => void,
    value: string | null,
  ) {
    return (
      <Dropdown
        label={label}
        options={toOptions(items)}
        value={value}
        onChange={onChanged}
        accentColor={brandPrimary}
      />
    );
  }

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={brandPrimary} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="College Predictor" backgroundColor={brandPrimary} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LinearGradient {...brandGradient} style={styles.banner}>
          <Text style={styles.bannerTitle} accessibilityRole="header">
            College Predictor
          </Text>
          <Text style={styles.bannerLine}>Predict your best medical colleges based on NEET score</Text>
        </LinearGradient>

        <View style={[styles.card, styles.form]}>
          <RankTypeSwitch value={rankType} onChange={setRankType} />
          <View>
            <TextInput
              mode="outlined"
              label={RANK_TYPE_LABELS[rankType]}
              accessibilityLabel={RANK_TYPE_LABELS[rankType]}
              keyboardType="numeric"
              value={scoreInput}
              onChangeText={setScoreInput}
              error={numberError !== null}
              outlineColor="#CBD5E1"
              activeOutlineColor={brandPrimary}
              outlineStyle={styles.inputOutline}
              style={styles.input}
            />
            {numberError !== null ? (
              <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.fieldError}>
                {numberError}
              </HelperText>
            ) : null}
          </View>
          {buildDropdown(courses, 'Course', setSelectedCourseId, selectedCourseId)}
          {buildDropdown(categories, 'Category', setSelectedCategoryId, selectedCategoryId)}
          {buildDropdown(quotas, 'Quota', setSelectedQuotaId, selectedQuotaId)}
          {buildDropdown(states, 'State', setSelectedStateId, selectedStateId)}
          {buildDropdown(collegeTypes, 'College Type', setSelectedCollegeTypeId, selectedCollegeTypeId)}
          <Button
            mode="contained"
            onPress={predictCollege}
            buttonColor={brandPrimary}
            textColor="#FFFFFF"
            style={styles.predict}
            contentStyle={styles.predictContent}
            labelStyle={styles.predictLabel}
          >
            Predict Colleges
          </Button>
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Why Use Predictor
        </Text>
        <View style={styles.row}>
          {_featureCard('📊', 'Score Based', 'Accurate cutoff data')}
          {_featureCard('🏥', 'Quota Wise', 'AIQ + State')}
        </View>
        <View style={styles.row}>{_featureCard('🎯', 'Smart Planning', 'Better college selection')}</View>

        <View style={styles.info}>
          <Text style={styles.infoText}>
            Our predictor compares your NEET score with previous cutoff trends and shows possible colleges based on
            category, quota and state.
          </Text>
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Simple Process
        </Text>
        <View style={styles.row}>
          {_stepCard('1', 'Enter Score')}
          {_stepCard('2', 'Select Category')}
        </View>
        <View style={styles.row}>
          {_stepCard('3', 'Choose Quota')}
          {_stepCard('4', 'View Colleges')}
        </View>

        <LinearGradient {...brandGradient} style={styles.banner}>
          <Text style={styles.bannerTitle} accessibilityRole="header">
            Need Expert Help?
          </Text>
          <Text style={styles.bannerLine}>Get counselling guidance</Text>
          {/* Shown enabled; there is no expert line to connect it to yet. */}
          <Button
            mode="contained"
            onPress={() => {}}
            buttonColor="#FFFFFF"
            textColor={brandPrimary}
            style={styles.expert}
          >
            Talk to Expert
          </Button>
        </LinearGradient>
      </ScrollView>
    </View>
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
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: screenBackground },
  page: { flex: 1, backgroundColor: screenBackground },
  scroll: { padding: 16, paddingBottom: 32, gap: 16 },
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
  form: { padding: 16, gap: 14 },
  input: { backgroundColor: '#FFFFFF' },
  fieldError: { color: '#B91C1C', paddingHorizontal: 4 },
  // The same border as the selectors under it.
  inputOutline: { borderRadius: 12, borderWidth: 1 },
  predict: { borderRadius: 12, marginTop: 4 },
  predictContent: { height: 50 },
  predictLabel: { fontSize: 16, fontWeight: '700' },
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
