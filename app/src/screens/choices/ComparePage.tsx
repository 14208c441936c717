import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { chanceQuery, readLastPrediction, type LastPrediction } from '../../core/lastScore';
import { ChanceBadge, readBand, readProbability } from '../../ui/ChanceBadge';
import {
  ContentPageFrame,
  Dropdown,
  cardSurface,
  PAGE_PADDING,
  SearchField,
  slate,
  takeDataList,
  takeDataRecord,
  useScreenLife,
  type FramePreset,
} from '../../ui/common';
import { sessionToken } from './choicesApi';
import { idOf, isEligible, listOf, nameOf, notEligible, rankText, shortRound } from './format';

export const COMPARE_FRAME: FramePreset = {
  accentColor: brandPrimary,
  background: 'indigo',
  expandedHeight: 230,
  breadcrumbFirst: 'frame.myChoices',
};

const SLOTS = 4;
const NONE = '';

/** The ids the page was opened with: a reloaded web address may hand over one id as plain text. */
export function startingIds(value: unknown): string[] {
  const ids = (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]).map(textOf);
  return [...new Set(ids.filter((id) => id !== ''))].slice(0, SLOTS);
}

interface Options {
  value: string;
  label: string;
}

/** A college the server would not give: its status, said as it is. */
class CollegeLoadFailure extends Error {}

function uniqueOptions(pools: JsonObject[], key: 'course' | 'quota' | 'category'): Options[] {
  const seen = new Map<string, string>();
  for (const p of pools) seen.set(idOf(p[key]), nameOf(p[key]));
  return [...seen.entries()].map(([value, label]) => ({ value, label }));
}

/**
 * Up to four colleges side by side: the candidate's seat pool by round, fees, ownership, year. Any
 * college can be picked (the list's, or found by name or code), never one twice.
 */
export function ComparePage({ route }: ScreenProps<'ComparePage'>) {
  const life = useScreenLife();
  const { t } = useTranslation();
  const [slots, setSlots] = useState<string[]>(() => {
    const ids = startingIds(route.params?.collegeIds);
    return [...ids, ...Array<string>(SLOTS - ids.length).fill(NONE)];
  });
  const [last, setLast] = useState<LastPrediction | null>(null);
  const [known, setKnown] = useState<Options[]>([]);
  const [colleges, setColleges] = useState<Record<string, JsonObject>>({});
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [found, setFound] = useState<Options[]>([]);
  const searching = useRef<AbortController | null>(null);
  const [pick, setPick] = useState<{ course: string | null; quota: string | null; category: string | null }>({
    course: null,
    quota: null,
    category: null,
  });

  async function loadCollege(id: string): Promise<JsonObject> {
    const answer = await getJson(apiUrl('/api/college/', [id], chanceQuery(last)), { signal: life.signal });
    if (answer.status !== 200) throw new CollegeLoadFailure(t('compare.collegeFailed', { status: answer.status }));
    return takeDataRecord(answer.body);
  }

  async function loadStart() {
    setIsLoading(true);
    setErrorMessage('');
    try {
      const [token, lastPrediction] = await Promise.all([sessionToken(), readLastPrediction()]);
      if (!life.isOpen()) return;
      setLast(lastPrediction);
      // The colleges of the candidate's list are the ones offered for comparing.
      if (token !== null) {
        const answer = await getJson(apiUrl('/api/choices'), { signal: life.signal, bearer: token });
        if (!life.isOpen()) return;
        if (answer.status === 200) {
          const seen = new Map<string, string>();
          for (const c of takeDataList(answer.body).filter(isJsonObject)) seen.set(idOf(c.college), nameOf(c.college));
          setKnown([...seen.entries()].map(([value, label]) => ({ value, label })));
        }
      }
      setIsLoading(false);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setIsLoading(false);
      setErrorMessage(t('common.somethingWrong', { error: errorText(error) }));
    }
  }

  /** The colleges whose name or code matches, newest search only. */
  async function findColleges(text: string) {
    searching.current?.abort();
    if (text.trim() === '') {
      setFound([]);
      return;
    }
    const controller = new AbortController();
    searching.current = controller;
    const stop = () => controller.abort();
    life.signal.addEventListener('abort', stop);
    try {
      const answer = await getJson(apiUrl('/api/college-search', [], { q: text }), { signal: controller.signal });
      if (!life.isOpen() || searching.current !== controller) return;
      if (answer.status !== 200) {
        setFound([]);
        return;
      }
      setFound(
        takeDataList(answer.body)
          .filter(isJsonObject)
          .map((c) => ({
            value: textOf(c.id),
            label: [textOf(c.name), nameOf(c.state)].filter((part) => part !== '').join(', '),
          })),
      );
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setErrorMessage(t('common.somethingWrong', { error: errorText(error) }));
    } finally {
      life.signal.removeEventListener('abort', stop);
    }
  }

  function addCollege(option: Options) {
    setKnown((all) => (all.some((o) => o.value === option.value) ? all : [...all, option]));
    setSlots((all) => {
      if (all.includes(option.value)) return all;
      const free = all.indexOf(NONE);
      return free < 0 ? all : all.map((v, i) => (i === free ? option.value : v));
    });
  }

  useEffect(() => {
    void loadStart();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each chosen college is loaded once, when it is first chosen.
  useEffect(() => {
    if (isLoading) return;
    for (const id of slots) {
      if (id === NONE || colleges[id] !== undefined) continue;
      void loadCollege(id)
        .then((college) => {
          if (life.isOpen()) setColleges((all) => ({ ...all, [id]: college }));
        })
        .catch((error: unknown) => {
          if (!life.isOpen() || isAbort(error)) return;
          setErrorMessage(
            error instanceof CollegeLoadFailure
              ? error.message
              : t('common.somethingWrong', { error: errorText(error) }),
          );
        });
    }
    // Loads follow the chosen colleges only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slots, isLoading]);

  const shown = slots.filter((id) => id !== NONE).map((id) => ({ id, data: colleges[id] }));
  const pools = shown.flatMap((c) => listOf(c.data?.pools));
  const options = [...known];
  for (const o of found) if (slots.includes(o.value) && !options.some((k) => k.value === o.value)) options.push(o);
  for (const c of shown) {
    if (c.data && !options.some((o) => o.value === c.id)) options.push({ value: c.id, label: textOf(c.data.name) });
  }
  const courseOptions = uniqueOptions(pools, 'course');
  const quotaOptions = uniqueOptions(pools, 'quota');
  const categoryOptions = uniqueOptions(pools, 'category');
  const choose = (value: string | null, from: Options[], preferred: string | undefined) =>
    value ?? (from.some((o) => o.value === preferred) ? (preferred as string) : (from[0]?.value ?? null));
  const course = choose(pick.course, courseOptions, last?.courseId);
  const quota = choose(pick.quota, quotaOptions, last?.quotaId);
  const category = choose(pick.category, categoryOptions, last?.categoryId);

  const poolOf = (college: JsonObject | undefined) =>
    listOf(college?.pools).find(
      (p) => idOf(p.course) === course && idOf(p.quota) === quota && idOf(p.category) === category,
    );
  const feeOf = (college: JsonObject | undefined) => {
    const courseName = courseOptions.find((o) => o.value === course)?.label;
    const quotaName = quotaOptions.find((o) => o.value === quota)?.label;
    const fee = listOf(college?.fees).find((f) => textOf(f.course) === courseName && textOf(f.quota) === quotaName);
    return fee ? textOf(fee.fees_text) : '';
  };
  const rounds = new Map<string, { year: number; round: number }>();
  for (const c of shown) {
    for (const r of listOf(poolOf(c.data)?.rounds)) {
      rounds.set(`${textOf(r.year)}|${textOf(r.round)}`, { year: Number(r.year), round: Number(r.round) });
    }
  }
  const roundRows = [...rounds.values()].sort((a, b) => a.year - b.year || a.round - b.round);

  function _row(label: string, cells: (college: JsonObject | undefined) => ReactNode, key = label) {
    return (
      <View key={key} style={styles.row} role="row">
        <Text style={[styles.cell, styles.labelCell]} role="rowheader">
          {label}
        </Text>
        {shown.map((c) => (
          <View key={c.id} style={styles.cell} role="cell">
            {c.data ? cells(c.data) : <Text style={styles.muted}>{t('compare.loading')}</Text>}
          </View>
        ))}
      </View>
    );
  }

  const text = (value: string) => <Text style={styles.value}>{value}</Text>;

  return (
    <ContentPageFrame
      preset={COMPARE_FRAME}
      barTitle={t('compare.title')}
      heading={t('compare.title')}
      subtitle={t('compare.subtitle')}
      breadcrumb={t('compare.breadcrumb')}
      showContent
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={() => void loadStart()}
    >
      <View style={styles.content}>
        <View style={styles.card}>
          <SearchField
            placeholder={t('compare.find')}
            onChangeText={(text) => void findColleges(text)}
            onClear={() => void findColleges('')}
            focusColor={brandPrimary}
          />
          {found.length > 0 ? (
            <View role="list" aria-label={t('compare.found')} style={styles.found}>
              {found.map((o) => {
                const chosen = slots.includes(o.value);
                const full = !slots.includes(NONE);
                return (
                  <View role="listitem" key={o.value} style={styles.foundRow}>
                    <Text style={styles.foundName}>{o.label}</Text>
                    <Button
                      compact
                      mode="text"
                      textColor={brandPrimaryText}
                      disabled={chosen || full}
                      accessibilityLabel={t('compare.compareNamed', { college: o.label })}
                      onPress={() => addCollege(o)}
                    >
                      {chosen ? t('compare.compared') : t('compare.compare')}
                    </Button>
                  </View>
                );
              })}
              {!slots.includes(NONE) ? <Text style={styles.muted}>{t('compare.fourMax')}</Text> : null}
            </View>
          ) : null}
          {slots.map((id, i) => (
            <Dropdown
              key={i}
              label={t('compare.college', { n: i + 1 })}
              // A college already in another place is not offered again.
              options={[
                { value: NONE, label: t('compare.noCollege') },
                ...options.filter((o) => o.value === id || !slots.includes(o.value)),
              ]}
              value={id}
              onChange={(value) => setSlots((all) => all.map((v, j) => (j === i ? value : v)))}
              accentColor={brandPrimary}
              optionLines={1}
            />
          ))}
          <View style={styles.selectors}>
            <Dropdown
              label={t('compare.course')}
              options={courseOptions}
              value={course}
              onChange={(v) => setPick({ ...pick, course: v })}
              accentColor={brandPrimary}
              style={styles.selector}
            />
            <Dropdown
              label={t('compare.category')}
              options={categoryOptions}
              value={category}
              onChange={(v) => setPick({ ...pick, category: v })}
              accentColor={brandPrimary}
              style={styles.selector}
            />
          </View>
          <Dropdown
            label={t('compare.quota')}
            options={quotaOptions}
            value={quota}
            onChange={(v) => setPick({ ...pick, quota: v })}
            accentColor={brandPrimary}
          />
        </View>

        {shown.length < 2 ? <Text style={styles.muted}>{t('compare.chooseTwo')}</Text> : null}
        {shown.length > 0 ? (
          <View style={styles.card}>
            <ScrollView horizontal focusable role="region" accessibilityLabel={t('compare.sideBySide')}>
              <View role="table" aria-label={t('compare.compared2')}>
                <View style={[styles.row, styles.headRow]} role="row">
                  <Text style={[styles.cell, styles.labelCell]} role="columnheader">
                    {t('compare.collegeHead')}
                  </Text>
                  {shown.map((c) => (
                    <Text key={c.id} style={[styles.cell, styles.headCell]} role="columnheader">
                      {c.data ? textOf(c.data.name) : ''}
                    </Text>
                  ))}
                </View>
                {_row(t('compare.ownership'), (c) => text(textOf(c?.ownership)), 'ownership')}
                {_row(t('compare.established'), (c) => text(textOf(c?.year)), 'established')}
                {_row(
                  t('compare.place'),
                  (c) => text([nameOf(c?.city), nameOf(c?.state)].filter((s) => s !== '').join(', ')),
                  'place',
                )}
                {_row(t('compare.fees'), (c) => text(feeOf(c)), 'fees')}
                {_row(
                  t('compare.lastClosing'),
                  (c) => {
                    const p = poolOf(c);
                    return (
                      <View style={styles.rankCell}>
                        {text(p ? rankText(p.closing_rank) : '')}
                        {p && !isEligible(p) ? (
                          <Text style={styles.muted}>{notEligible()}</Text>
                        ) : (
                          <ChanceBadge
                            band={p ? readBand(p.chance) : null}
                            probability={p ? readProbability(p.probability) : null}
                          />
                        )}
                      </View>
                    );
                  },
                  'last',
                )}
                {roundRows.map((r) =>
                  _row(
                    `${r.year} ${shortRound(r.round)}`,
                    (c) =>
                      text(
                        rankText(
                          listOf(poolOf(c)?.rounds).find(
                            (x) => Number(x.year) === r.year && Number(x.round) === r.round,
                          )?.closing_rank,
                        ),
                      ),
                    `${r.year}|${r.round}`,
                  ),
                )}
              </View>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_PADDING, gap: 14 },
  card: { ...cardSurface, padding: 12, gap: 10 },
  selectors: { flexDirection: 'row', gap: 10 },
  selector: { flex: 1 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: slate.border },
  headRow: { backgroundColor: '#EEF2FF' },
  cell: { width: 170, paddingVertical: 8, paddingHorizontal: 6 },
  labelCell: { width: 96, fontSize: 12, fontWeight: '700', color: slate.body },
  headCell: { fontSize: 12, fontWeight: '700', color: slate.text },
  value: { fontSize: 12, color: slate.text },
  rankCell: { gap: 4 },
  muted: { color: slate.muted, fontSize: 13 },
  found: { gap: 2 },
  foundRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  foundName: { flex: 1, fontSize: 13, color: slate.text },
});
