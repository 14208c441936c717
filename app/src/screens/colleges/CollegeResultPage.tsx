import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { apiUrl, errorText, getJson, isAbort, isJsonObject, type JsonObject } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { recordLastPrediction } from '../../core/lastScore';
import { debugLog } from '../../core/log';
import type { ScreenProps } from '../../navigation/types';
import { brandPrimary, screenBackground } from '../../ui/brand';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown } from '../../ui/common/Dropdown';
import { EmptyCard } from '../../ui/common/EmptyCard';
import { ErrorCard } from '../../ui/common/ErrorCard';
import { SearchField } from '../../ui/common/SearchField';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { SavedAt } from '../../ui/SavedAt';
import {
  buildPredictQuery,
  emptyReason,
  readingLines,
  readPrediction,
  type Chance,
  type Prediction,
  type Refinements,
} from './prediction';
import { ChanceTabs } from './ChanceTabs';
import { failureText, toOptions } from './predictorLists';
import { loadResultFilters } from './profile';
import { loadStateResultFilters } from './stateQuotas';
import { ResultCard } from './ResultCard';
import { SelectionBar } from '../choices/SelectionBar';
import { poolOf, poolKey, type Pool } from '../choices/choicesApi';
import { useChoiceKeys } from '../choices/useChoiceKeys';

const allStates = () => ({ value: '', label: t('results.allStates') });
const allQuotas = () => ({ value: '', label: t('results.allQuotas') });

/** The server's message when it refused the query (a 4xx with a readable message), else null. */
function refusalOf(status: number, body: unknown): string | null {
  if (status < 400 || status >= 500 || !isJsonObject(body) || typeof body.message !== 'string') return null;
  return body.message.trim() || null;
}

/** An abort controller that also aborts when the screen closes; `release` unhooks it once done. */
function childController(parent: AbortSignal): { controller: AbortController; release: () => void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (parent.aborted) controller.abort();
  else parent.addEventListener('abort', abort, { once: true });
  return { controller, release: () => parent.removeEventListener('abort', abort) };
}

/** The newest answer: a prediction to show, the server's refusal, or a failure to offer "Retry" for. */
type Outcome =
  | { kind: 'none' }
  | { kind: 'prediction'; prediction: Prediction; savedAt: string | null }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** The predicted colleges for the form's criteria, one page of ten at a time, with chance tabs. */
export function CollegeResultPage({ route }: ScreenProps<'CollegeResultPage'>) {
  const { criteria } = route.params;
  const life = useScreenLife();
  useTranslation();
  const [states, setStates] = useState<JsonObject[]>([]);
  const [quotas, setQuotas] = useState<{ id: string; name: string }[]>([]);
  // A state's counselling: its name and authority above the results.
  const stateCounselling = criteria.counselling ?? null;
  const [heading, setHeading] = useState('');
  // Set when the state or quota lists could not be loaded: no page is asked for until "Retry".
  const [filterFailure, setFilterFailure] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const [refinements, setRefinements] = useState<Refinements>({
    page: 1,
    searchText: '',
    chance: 'all',
    selectedStateId: null,
    selectedQuotaId: null,
  });
  // The busy indicator follows the newest request only.
  const [isBusy, setIsBusy] = useState(true);
  const current = useRef(refinements);
  const latestRequest = useRef(0);
  const inFlight = useRef<AbortController | null>(null);
  const { page, searchText, chance, selectedStateId, selectedQuotaId } = refinements;
  const prediction = outcome.kind === 'prediction' ? outcome.prediction : null;
  const choiceKeys = useChoiceKeys();
  // Results picked to be added at once, by choice key; null while not picking.
  const [picked, setPicked] = useState<Map<string, Pool> | null>(null);

  function refine(change: Partial<Refinements>) {
    current.current = { ...current.current, ...change };
    setRefinements(current.current);
  }

  async function loadFilters(): Promise<boolean> {
    try {
      if (stateCounselling !== null) {
        const loaded = await loadStateResultFilters(stateCounselling, criteria.domicile_state_id, life.signal);
        if (!life.isOpen()) return false;
        setQuotas(loaded.quotas);
        setHeading(loaded.heading);
      } else {
        const loaded = await loadResultFilters(life.signal);
        if (!life.isOpen()) return false;
        setStates(loaded.states);
        setQuotas(loaded.quotas);
      }
      setFilterFailure('');
      return true;
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return false;
      debugLog(`Error: ${errorText(error)}`);
      setFilterFailure(failureText(error));
      setIsBusy(false);
      return false;
    }
  }

  async function loadColleges() {
    // A newer request supersedes the older one: its answer would show results for a query the
    // screen no longer shows, so it is stopped and, should it still arrive, dropped.
    latestRequest.current += 1;
    const requestNumber = latestRequest.current;
    inFlight.current?.abort();
    const { controller, release } = childController(life.signal);
    inFlight.current = controller;
    const isNewest = () => life.isOpen() && requestNumber === latestRequest.current;
    setIsBusy(true);
    try {
      const query = buildPredictQuery(criteria, current.current);
      const { status, body, savedAt } = await getJson(apiUrl('/api/predict-colleges', [], query), {
        headers: 'none',
        decode: 'always',
        signal: controller.signal,
      });
      if (!isNewest()) return;
      debugLog(`API RESPONSE: ${JSON.stringify(body)}`);
      const message = refusalOf(status, body);
      if (message !== null) setOutcome({ kind: 'refused', message });
      else if (status !== 200) setOutcome({ kind: 'failed', message: t('results.failed', { status }) });
      else setOutcome({ kind: 'prediction', prediction: readPrediction(body), savedAt: savedAt ?? null });
    } catch (error) {
      if (!isNewest() || isAbort(error)) return;
      debugLog(`Error: ${errorText(error)}`);
      setOutcome({ kind: 'failed', message: t('common.somethingWrong', { error: errorText(error) }) });
    } finally {
      release();
      if (isNewest()) {
        setIsBusy(false);
        inFlight.current = null;
      }
    }
  }

  async function loadInitial() {
    setIsBusy(true);
    if (await loadFilters()) await loadColleges();
  }

  useEffect(() => {
    // The choice list and the compare page ask for their All-India chances with the last prediction.
    if (stateCounselling === null) void recordLastPrediction(criteria);
    void loadInitial();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function selectTab(value: Chance) {
    refine({ chance: value, page: 1 });
    void loadColleges();
  }

  function onSearchChanged(text: string) {
    refine({ searchText: text, page: 1 });
    void loadColleges();
  }

  const stateValue = selectedStateId ?? criteria.state_id ?? '';
  const quotaValue = selectedQuotaId ?? criteria.quota_id ?? '';

  function _listNotice() {
    if (filterFailure !== '') {
      return <ErrorCard errorMessage={filterFailure} accentColor={brandPrimary} onRetry={() => void loadInitial()} />;
    }
    if (outcome.kind === 'failed') {
      return (
        <ErrorCard errorMessage={outcome.message} accentColor={brandPrimary} onRetry={() => void loadColleges()} />
      );
    }
    if (outcome.kind === 'refused') {
      return <EmptyCard icon="alert-circle-outline" title={outcome.message} line={t('results.refusedLine')} />;
    }
    if (prediction === null) return null;
    const narrowing = { hasPlace: stateValue !== '' || Boolean(criteria.college_type_id), hasQuota: quotaValue !== '' };
    const reason = emptyReason(prediction, refinements, narrowing);
    return reason ? <EmptyCard icon="database-off-outline" title={reason.title} line={reason.line} /> : null;
  }

  const note = prediction !== null ? [...(heading !== '' ? [heading] : []), ...readingLines(prediction.reading)] : [];
  const colleges = prediction?.colleges ?? [];

  return (
    <View style={styles.page}>
      <AppBar title={t('results.title')} backgroundColor={brandPrimary} />
      <View style={styles.filters}>
        <SearchField
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder={t('results.search')}
          focusColor={brandPrimary}
        />
        <View style={styles.selectors}>
          {stateCounselling === null ? (
            <Dropdown
              label={t('results.state')}
              options={[allStates(), ...toOptions(states)]}
              value={stateValue}
              onChange={(value) => {
                refine({ selectedStateId: value });
                void loadColleges();
              }}
              accentColor={brandPrimary}
              style={styles.selector}
            />
          ) : null}
          <Dropdown
            label={t('results.quota')}
            options={[allQuotas(), ...quotas.map((q) => ({ value: q.id, label: q.name }))]}
            value={quotaValue}
            onChange={(value) => {
              refine({ selectedQuotaId: value });
              void loadColleges();
            }}
            accentColor={brandPrimary}
            style={styles.selector}
          />
        </View>
      </View>

      <ChanceTabs chance={chance} counts={prediction?.counts ?? null} onSelect={selectTab} />
      <View style={styles.busy}>
        {isBusy ? (
          <View accessible accessibilityRole="progressbar" accessibilityLabel={t('results.loading')}>
            {/* The bar draws; the named element around it is what a screen reader meets. */}
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <ProgressBar indeterminate color={brandPrimary} style={styles.busyBar} />
            </View>
          </View>
        ) : null}
      </View>

      <SelectionBar
        picked={picked === null ? null : [...picked.values()]}
        onStart={() => setPicked(new Map())}
        onEnd={() => setPicked(null)}
        onAdded={(pools) => choiceKeys.mark(pools)}
      />

      {/* One page holds at most ten cards: every card is built at once. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        // An empty list's notice still scrolls by keyboard.
        focusable
        role="region"
        accessibilityLabel={t('results.list')}
      >
        {outcome.kind === 'prediction' ? <SavedAt savedAt={outcome.savedAt} /> : null}
        {note.length > 0 ? (
          <View style={styles.note}>
            {note.map((line) => (
              <Text key={line} style={styles.noteText}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        {_listNotice()}
        {colleges.length > 0 ? (
          <View role="list" style={styles.cards}>
            {colleges.map((row) => {
              const pool = poolOf(row);
              const key = poolKey(pool);
              return (
                // A card is its college and course: a new page never hands one card's state to another.
                <View key={`${pool.college_id}|${pool.course_id}`} role="listitem">
                  <ResultCard
                    row={row}
                    inList={choiceKeys.has(pool)}
                    onAdded={(added) => choiceKeys.mark([added])}
                    selected={picked === null ? undefined : picked.has(key)}
                    onSelect={(on) =>
                      setPicked((now) => {
                        const next = new Map(now ?? []);
                        if (on) next.set(key, pool);
                        else next.delete(key);
                        return next;
                      })
                    }
                  />
                </View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.pager}>
        <Button
          mode="text"
          disabled={page <= 1}
          textColor={brandPrimary}
          onPress={() => {
            refine({ page: current.current.page - 1 });
            void loadColleges();
          }}
        >
          {t('results.previous')}
        </Button>
        <Text style={styles.pageLabel}>{t('results.page', { page })}</Text>
        <Button
          mode="text"
          textColor={brandPrimary}
          onPress={() => {
            refine({ page: current.current.page + 1 });
            void loadColleges();
          }}
        >
          {t('results.next')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: screenBackground },
  filters: {
    backgroundColor: '#FFFFFF',
    margin: 12,
    marginBottom: 4,
    padding: 12,
    borderRadius: 16,
    gap: 10,
    ...softShadow,
  },
  selectors: { flexDirection: 'row', gap: 10 },
  selector: { flex: 1 },
  busy: { height: 3, marginHorizontal: 12 },
  busyBar: { height: 3 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  cards: { gap: 10 },
  note: { backgroundColor: '#EEF2FF', borderRadius: 12, borderWidth: 1, borderColor: '#C7D2FE', padding: 10, gap: 4 },
  noteText: { color: '#3730A3', fontSize: 12, lineHeight: 17 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: slate.border,
  },
  pageLabel: { fontSize: 15, fontWeight: '600', color: slate.text },
});
