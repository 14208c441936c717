import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { brandPrimary, screenBackground } from '../../ui/brand';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, type JsonObject } from '../../core/api';
import { debugLog } from '../../core/log';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown } from '../../ui/common/Dropdown';
import { EmptyCard } from '../../ui/common/EmptyCard';
import { SearchField } from '../../ui/common/SearchField';
import { _formatCount } from '../../ui/common/formatCount';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { takeList, toOptions } from './CollegePredictorPage';
import {
  buildPredictQuery,
  emptyReason,
  NO_COUNTS,
  readPrediction,
  sourceNote,
  userScoreOf,
  type Chance,
  type Counts,
  type Prediction,
  type Refinements,
} from './prediction';
import { BADGE_COLORS, ResultCard } from './ResultCard';
import { recordLastPrediction } from '../../core/lastScore';

export {
  buildPredictQuery,
  chanceBadge,
  readWholeNumber,
  type Badge,
  type Chance,
  type Refinements,
} from './prediction';

const TABS: { label: string; chance: Chance; count: keyof Counts; color: string }[] = [
  { label: 'ALL', chance: 'all', count: 'allCount', color: '#000000' },
  { label: 'HIGH', chance: 'high', count: 'highCount', color: BADGE_COLORS.HIGH },
  { label: 'MOD', chance: 'moderate', count: 'moderateCount', color: BADGE_COLORS.MODERATE },
  { label: 'LOW', chance: 'low', count: 'lowCount', color: BADGE_COLORS.LOW },
];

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

/** The predicted colleges for the form's criteria, one page of ten at a time, with chance tabs. */
export function CollegeResultPage({ route }: ScreenProps<'CollegeResultPage'>) {
  const { criteria } = route.params;
  const life = useScreenLife();
  const [states, setStates] = useState<JsonObject[]>([]);
  const [quotas, setQuotas] = useState<JsonObject[]>([]);
  // The newest reply that could be read (rows, counts, how the number was read), none before it.
  const [prediction, setPrediction] = useState<Prediction | null>(null);
  // What the server said when it refused the criteria (a number it cannot read).
  const [refusal, setRefusal] = useState('');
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
  const colleges = prediction?.colleges ?? [];
  const counts = prediction?.counts ?? NO_COUNTS;
  const userScore = userScoreOf(criteria, prediction?.reading ?? null);

  function refine(change: Partial<Refinements>) {
    current.current = { ...current.current, ...change };
    setRefinements(current.current);
  }

  async function loadFilters(): Promise<boolean> {
    try {
      const statesAnswer = await getJson(apiUrl('/api/get-states'), {
        headers: 'none',
        decode: 'always',
        signal: life.signal,
      });
      if (!life.isOpen()) return false;
      // The quotas that have cutoffs, as on the form.
      const cutoffAnswer = await getJson(apiUrl('/api/cutoff', [], { for: 'predictor' }), {
        headers: 'none',
        decode: 'always',
        signal: life.signal,
      });
      if (!life.isOpen()) return false;
      const loadedStates = takeList(statesAnswer.body, 'data');
      const loadedQuotas = takeList(cutoffAnswer.body, 'quotas');
      setStates(loadedStates);
      setQuotas(loadedQuotas);
      return true;
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return false;
      // Not reported on screen: the selectors stay empty and no page is asked for.
      debugLog(`Error: ${errorText(error)}`);
      if (latestRequest.current === 0) setIsBusy(false);
      return false;
    }
  }

  async function loadColleges() {
    // A newer request supersedes the older one: its reply would show results for a query the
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
      const { status, body } = await getJson(apiUrl('/api/predict-colleges', [], query), {
        headers: 'none',
        decode: 'always',
        signal: controller.signal,
      });
      if (!isNewest()) return;
      debugLog(`API RESPONSE: ${JSON.stringify(body)}`);
      const message = refusalOf(status, body);
      if (message !== null) {
        setPrediction(null);
        setRefusal(message);
        return;
      }
      const reply = readPrediction(body);
      setPrediction(reply);
      setRefusal('');
    } catch (error) {
      if (!isNewest() || isAbort(error)) return;
      // Not reported on screen: the previous list and counts stay.
      debugLog(`Error: ${errorText(error)}`);
    } finally {
      release();
      if (isNewest()) {
        setIsBusy(false);
        inFlight.current = null;
      }
    }
  }

  async function loadInitial() {
    if (await loadFilters()) await loadColleges();
  }

  useEffect(() => {
    // The choice list and the compare page read their badges from the last prediction.
    void recordLastPrediction(criteria);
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

  function _tab(label: string, value: Chance, count: number, color: string) {
    const selected = chance === value;
    return (
      <Pressable
        key={value}
        onPress={() => selectTab(value)}
        accessibilityRole="tab"
        aria-selected={selected}
        style={[styles.tab, { backgroundColor: selected ? color : '#EEEEEE' }]}
      >
        <Text style={[styles.tabLabel, { color: selected ? '#FFFFFF' : '#000000' }]}>
          {`${label} (${_formatCount(count)})`}
        </Text>
      </Pressable>
    );
  }

  function _listNotice() {
    if (refusal !== '') {
      return (
        <EmptyCard icon="alert-circle-outline" title={refusal} line="Go back and change the number on the form." />
      );
    }
    if (prediction === null) return null;
    const hasPlace = Boolean(selectedStateId ?? criteria.state_id) || Boolean(criteria.college_type_id);
    const reason = emptyReason(prediction, refinements, hasPlace);
    return reason ? <EmptyCard icon="database-off-outline" title={reason.title} line={reason.line} /> : null;
  }

  const note = prediction !== null && refusal === '' ? sourceNote(criteria, prediction.reading) : [];

  return (
    <View style={styles.page}>
      <AppBar title="Recommended Colleges" backgroundColor={brandPrimary} />
      <View style={styles.filters}>
        <SearchField
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder="Search college..."
          focusColor={brandPrimary}
        />
        <View style={styles.selectors}>
          <Dropdown
            label="State"
            options={toOptions(states)}
            value={selectedStateId}
            onChange={(value) => {
              refine({ selectedStateId: value });
              void loadColleges();
            }}
            accentColor={brandPrimary}
            style={styles.selector}
          />
          <Dropdown
            label="Quota"
            options={toOptions(quotas)}
            value={selectedQuotaId}
            onChange={(value) => {
              refine({ selectedQuotaId: value });
              void loadColleges();
            }}
            accentColor={brandPrimary}
            style={styles.selector}
          />
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {TABS.map((t) => _tab(t.label, t.chance, counts[t.count], t.color))}
        </ScrollView>
      </View>
      <View style={styles.busy}>
        {isBusy ? (
          <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading colleges">
            {/* The bar draws; the named element around it is what a screen reader meets. */}
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <ProgressBar indeterminate color={brandPrimary} style={styles.busyBar} />
            </View>
          </View>
        ) : null}
      </View>

      {/* One page holds at most ten rows: every card is built at once. */}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        // An empty list's notice still scrolls by keyboard.
        focusable
        role="region"
        accessibilityLabel="Predicted colleges"
      >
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
            {colleges.map((row, index) => (
              <View key={index} role="listitem">
                <ResultCard row={row} userScore={userScore} />
              </View>
            ))}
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
          Previous
        </Button>
        <Text style={styles.pageLabel}>{`Page ${page}`}</Text>
        <Button
          mode="text"
          textColor={brandPrimary}
          onPress={() => {
            refine({ page: current.current.page + 1 });
            void loadColleges();
          }}
        >
          Next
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
  tabs: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  tab: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 20 },
  tabLabel: { fontWeight: '700', fontSize: 14 },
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
