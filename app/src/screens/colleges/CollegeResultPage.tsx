import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { brandPrimary, screenBackground } from '../../app/brand';
import type { JsonValue, PredictionCriteria, ScreenProps } from '../../app/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { debugLog } from '../../core/log';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown } from '../../ui/common/Dropdown';
import { SearchField } from '../../ui/common/SearchField';
import { _formatCount } from '../../ui/common/formatCount';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { takeList, toOptions } from './CollegePredictorPage';

export type Chance = 'all' | 'high' | 'moderate' | 'low';

/** What the screen adds to the predictor's criteria. */
export interface Refinements {
  page: number;
  searchText: string;
  chance: Chance;
  selectedStateId: string | null;
  selectedQuotaId: string | null;
}

/**
 * The prediction query: the criteria in their order with this screen's page, search, chance tab and
 * its own state and quota in place of the predictor's; entries without a value are left out.
 */
export function buildPredictQuery(criteria: PredictionCriteria, r: Refinements): Record<string, string> {
  const entries: Record<string, unknown> = { ...criteria };
  entries.page = String(r.page);
  entries.per_page = '10';
  entries.search = r.searchText;
  entries.chance = r.chance === 'all' ? null : r.chance;
  if (r.selectedStateId !== null) entries.state_id = r.selectedStateId;
  if (r.selectedQuotaId !== null) entries.quota_id = r.selectedQuotaId;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    const text = textOf(value);
    if (value !== null && value !== undefined && text !== '') query[key] = text;
  }
  return query;
}

/** A score or cutoff as a whole number; anything that does not read as one counts as 0. */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!/^-?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export type Badge = 'HIGH' | 'MODERATE' | 'LOW';

/** The chance of one row, worked out here from the typed score whatever tab is shown. */
export function chanceBadge(userScore: number, cutoff: number): Badge {
  if (userScore >= cutoff) return 'HIGH';
  if (userScore >= cutoff - 20) return 'MODERATE';
  return 'LOW';
}

const BADGE_COLORS: Record<Badge, string> = { HIGH: '#2E7D32', MODERATE: '#EF6C00', LOW: '#D32F2F' };

interface Counts {
  allCount: number;
  highCount: number;
  moderateCount: number;
  lowCount: number;
}

function readCount(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

/** Rows and counts of a prediction reply; throws on a shape that cannot be shown. */
export function readPrediction(body: JsonValue): { colleges: JsonObject[]; counts: Counts } {
  if (!isJsonObject(body)) throw new TypeError('the prediction reply is not a JSON object');
  return {
    colleges: takeList(body, 'data'),
    counts: {
      allCount: readCount(body, 'all_count'),
      highCount: readCount(body, 'high_count'),
      moderateCount: readCount(body, 'moderate_count'),
      lowCount: readCount(body, 'low_count'),
    },
  };
}

function nameOf(value: JsonValue | undefined): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

const TABS: { label: string; chance: Chance; count: keyof Counts; color: string }[] = [
  { label: 'ALL', chance: 'all', count: 'allCount', color: '#000000' },
  { label: 'HIGH', chance: 'high', count: 'highCount', color: BADGE_COLORS.HIGH },
  { label: 'MOD', chance: 'moderate', count: 'moderateCount', color: BADGE_COLORS.MODERATE },
  { label: 'LOW', chance: 'low', count: 'lowCount', color: BADGE_COLORS.LOW },
];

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
  const [colleges, setColleges] = useState<JsonObject[]>([]);
  const [states, setStates] = useState<JsonObject[]>([]);
  const [quotas, setQuotas] = useState<JsonObject[]>([]);
  const [counts, setCounts] = useState<Counts>({ allCount: 0, highCount: 0, moderateCount: 0, lowCount: 0 });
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
  const userScore = readWholeNumber(criteria.rank);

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
      const cutoffAnswer = await getJson(apiUrl('/api/cutoff'), {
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
      const { body } = await getJson(apiUrl('/api/predict-colleges', [], query), {
        headers: 'none',
        decode: 'always',
        signal: controller.signal,
      });
      if (!isNewest()) return;
      debugLog(`API RESPONSE: ${JSON.stringify(body)}`);
      const reply = readPrediction(body);
      setColleges(reply.colleges);
      setCounts(reply.counts);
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
        accessibilityState={{ selected }}
        style={[styles.tab, { backgroundColor: selected ? color : '#EEEEEE' }]}
      >
        <Text style={[styles.tabLabel, { color: selected ? '#FFFFFF' : '#000000' }]}>
          {`${label} (${_formatCount(count)})`}
        </Text>
      </Pressable>
    );
  }

  function _collegeCard(row: JsonObject) {
    const cutoff = readWholeNumber(row.rank);
    const badge = chanceBadge(userScore, cutoff);
    return (
      <View style={styles.card}>
        <Text style={styles.cardIcon} accessible={false}>
          🏥
        </Text>
        <View style={styles.cardBody}>
          <Text style={styles.collegeName}>{nameOf(row.college)}</Text>
          <Text style={styles.cardLine}>{`📍 ${nameOf(row.state)}`}</Text>
          <Text style={styles.cardLine}>{`${nameOf(row.course)} • ${nameOf(row.web_quota)}`}</Text>
          <Text style={styles.cutoff}>{`Cutoff: ${cutoff}`}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: BADGE_COLORS[badge] }]}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      </View>
    );
  }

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
            <ProgressBar indeterminate color={brandPrimary} style={styles.busyBar} />
          </View>
        ) : null}
      </View>

      {/* One page holds at most ten rows: every card is built at once. */}
      <ScrollView style={styles.list}>
        <View role="list" style={styles.listContent}>
          {colleges.map((row, index) => (
            <View key={index} role="listitem">
              {_collegeCard(row)}
            </View>
          ))}
        </View>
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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: slate.border,
    padding: 12,
    gap: 12,
    ...softShadow,
  },
  cardIcon: { fontSize: 30 },
  cardBody: { flex: 1, gap: 3 },
  collegeName: { fontWeight: '700', fontSize: 15, color: slate.text },
  cardLine: { fontSize: 13, color: slate.body },
  cutoff: { fontSize: 13, color: slate.text, fontWeight: '600' },
  badge: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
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
