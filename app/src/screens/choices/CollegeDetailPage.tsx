import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonObject, type JsonValue } from '../../core/api';
import { chanceQuery, readLastPrediction, type LastPrediction } from '../../core/lastScore';
import { t, useTranslation } from '../../core/i18n';
import { formatRank } from '../../core/ranks';
import { ChanceBadge, readBand, readProbability } from '../../ui/ChanceBadge';
import {
  ContentPageFrame,
  Dropdown,
  EmptyCard,
  cardSurface,
  PAGE_PADDING,
  slate,
  takeDataRecord,
  useListLoad,
  type FramePreset,
} from '../../ui/common';
import { BarChart } from '../../ui/common/BarChart';
import { savedLead } from '../../ui/SavedAt';
import { AddToChoicesButton } from './AddToChoicesButton';
import { poolOf } from './choicesApi';
import { StateQuotaPools } from './StateQuotaPools';
import { useChoiceKeys } from './useChoiceKeys';
import {
  closingLine,
  idOf,
  isEligible,
  listOf,
  nameOf,
  notEligible,
  rankText,
  shortRound,
  strayAdmits,
  strayLine,
  withStrayAdmits,
} from './format';

export const DETAIL_FRAME: FramePreset = {
  accentColor: brandPrimary,
  background: 'indigo',
  expandedHeight: 230,
  breadcrumbFirst: 'frame.colleges',
};

const YEAR_COLORS = ['#4F46E5', '#0F766E', '#B45309', '#BE185D'];

export function poolKey(pool: JsonObject): string {
  return `${idOf(pool.course)}|${idOf(pool.quota)}|${idOf(pool.category)}`;
}

export function poolLabel(pool: JsonObject): string {
  return `${nameOf(pool.course)} · ${nameOf(pool.quota)} · ${nameOf(pool.category)}`;
}

/** The college, its pools marked where their stray round admitted the candidate's rank. */
function takeCollege(body: JsonValue): JsonObject {
  const data = takeDataRecord(body);
  if (!Array.isArray(data.pools)) return data;
  return { ...data, pools: withStrayAdmits(listOf(data.pools), isJsonObject(body) ? body.air : undefined) };
}

/** Every year and round the college's figures cover, oldest first. */
function roundColumns(pools: JsonObject[]): { year: number; round: number }[] {
  const seen = new Map<string, { year: number; round: number }>();
  for (const p of pools) {
    for (const r of listOf(p.rounds)) {
      const year = Number(r.year);
      const round = Number(r.round);
      seen.set(`${year}|${round}`, { year, round });
    }
  }
  return [...seen.values()].sort((a, b) => a.year - b.year || a.round - b.round);
}

/**
 * The pool the page opens on: the candidate's last course, category and quota (any quota they may
 * hold when the prediction named none) when the college has it, else the first pool open to them.
 */
function startingPool(pools: JsonObject[], last: LastPrediction | null): string | null {
  const fits = (p: JsonObject) => {
    if (last === null) return false;
    const [course, quota, category] = poolKey(p).split('|');
    return course === last.courseId && category === last.categoryId && (last.quotaId === '' || quota === last.quotaId);
  };
  const pool = pools.find((p) => isEligible(p) && fits(p)) ?? pools.find(fits) ?? pools.find(isEligible) ?? pools[0];
  return pool ? poolKey(pool) : null;
}

/** Closing ranks of one pool by round and year, as bars. */
export function RoundChart({ pool }: { pool: JsonObject }) {
  const rounds = listOf(pool.rounds);
  const years = [...new Set(rounds.map((r) => Number(r.year)))];
  const bars = rounds.map((r) => ({
    value: Number(r.closing_rank),
    // The bar's colour tells the year (legend below); the label is only as wide as a bar and its gap.
    label: Number(r.round) === 4 ? 'S' : Number(r.round) === 5 ? 'SS' : shortRound(r.round),
    color: YEAR_COLORS[years.indexOf(Number(r.year)) % YEAR_COLORS.length],
    description: `${textOf(r.year)} ${textOf(r.round_label)}: ${rankText(r.closing_rank)}`,
  }));
  return (
    <BarChart
      title={t('college.chartTitle')}
      bars={bars}
      height={170}
      barWidth={18}
      spacing={12}
      sections={4}
      formatValue={formatRank}
    >
      <View style={styles.legend}>
        {years.map((y, i) => (
          <View key={y} style={styles.legendItem}>
            <View style={[styles.legendSwatch, { backgroundColor: YEAR_COLORS[i % YEAR_COLORS.length] }]} />
            <Text style={styles.legendText}>{y}</Text>
          </View>
        ))}
        {rounds.some((r) => Number(r.round) >= 4) ? (
          <Text style={styles.legendText}>{t('college.strayLegend')}</Text>
        ) : null}
      </View>
    </BarChart>
  );
}

/** A college's page: facts, fees, closing ranks by round and year, and "Add to choices" per seat pool. */
export function CollegeDetailPage({ route }: ScreenProps<'CollegeDetailPage'>) {
  const { collegeId } = route.params;
  useTranslation();
  const choiceKeys = useChoiceKeys();
  const [last, setLast] = useState<LastPrediction | null | undefined>(undefined);
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    void readLastPrediction().then((value) => {
      if (open) setLast(value);
    });
    return () => {
      open = false;
    };
  }, []);

  const college = useListLoad({
    url: apiUrl('/api/college/', [collegeId], chanceQuery(last ?? null)),
    statusText: t('college.statusText'),
    take: takeCollege,
    initial: {} as JsonObject,
    enabled: last !== undefined,
  });
  const data = college.content;
  const pools = useMemo(() => listOf(data.pools), [data.pools]);
  const columns = useMemo(() => roundColumns(pools), [pools]);
  const chosenKey = selected ?? startingPool(pools, last ?? null);
  const chosen = pools.find((p) => poolKey(p) === chosenKey) ?? null;
  const chosenStray = chosen ? strayLine(chosen) : null;
  const fees = listOf(data.fees);
  const stateQuotas = listOf(data.state_quotas);
  const courses = listOf(data.courses)
    .map((c) => textOf(c.name))
    .join(', ');
  const place = [nameOf(data.city), nameOf(data.state)].filter((s) => s !== '').join(', ');

  function _fact(label: string, value: string) {
    return (
      <View style={styles.fact} key={label}>
        <Text style={styles.factLabel}>{label}</Text>
        <Text style={styles.factValue}>{value === '' ? '-' : value}</Text>
      </View>
    );
  }

  return (
    <ContentPageFrame
      preset={DETAIL_FRAME}
      barTitle={t('college.title')}
      heading={textOf(data.name) || t('college.title')}
      headingLines={3}
      subtitle={place}
      breadcrumb={textOf(data.name) || t('college.title')}
      showContent
      isLoading={college.isLoading}
      errorMessage={college.errorMessage}
      onRetry={college.reload}
      lead={savedLead(college.savedAt)}
    >
      <View style={styles.content}>
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {t('college.about')}
          </Text>
          {_fact(t('college.code'), textOf(data.code))}
          {_fact(t('college.state'), nameOf(data.state))}
          {_fact(t('college.city'), nameOf(data.city))}
          {_fact(t('college.ownership'), textOf(data.ownership))}
          {_fact(t('college.established'), textOf(data.year))}
          {_fact(t('college.courses'), courses)}
          <Button
            mode="outlined"
            icon="compare-horizontal"
            textColor={brandPrimaryText}
            style={styles.compare}
            onPress={() => push('ComparePage', { collegeIds: [collegeId] })}
          >
            {t('college.compare')}
          </Button>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {t('college.fees')}
          </Text>
          {fees.length === 0 ? (
            <Text style={styles.muted}>{t('college.noFees')}</Text>
          ) : (
            fees.map((f, i) => (
              <View style={styles.fact} key={i}>
                <Text style={styles.factLabel}>{`${textOf(f.course)} · ${textOf(f.quota)}`}</Text>
                <Text style={styles.factValue}>{`${textOf(f.fees_text)} (${textOf(f.year)})`}</Text>
              </View>
            ))
          )}
        </View>

        {pools.length === 0 && stateQuotas.length > 0 ? (
          <EmptyCard icon="chart-bar" title={t('college.noAllIndia')} line={t('college.noAllIndiaLine')} />
        ) : pools.length === 0 ? (
          <EmptyCard icon="chart-bar" title={t('college.noRanks')} line={t('college.noRanksLine')} />
        ) : (
          <>
            <View style={styles.card}>
              <Text style={styles.cardTitle} accessibilityRole="header">
                {t('college.chartTitle')}
              </Text>
              <Dropdown
                label={t('college.seatPool')}
                options={pools.map((p) => ({ value: poolKey(p), label: poolLabel(p) }))}
                value={chosenKey}
                onChange={setSelected}
                accentColor={brandPrimary}
              />
              {chosen ? (
                <>
                  <View style={styles.poolHead}>
                    {isEligible(chosen) ? (
                      <ChanceBadge band={readBand(chosen.chance)} probability={readProbability(chosen.probability)} />
                    ) : null}
                    <Text style={styles.poolLine}>{closingLine(chosen)}</Text>
                    {chosenStray !== null ? (
                      <Text style={strayAdmits(chosen) ? styles.strayAdmits : styles.muted}>{chosenStray}</Text>
                    ) : null}
                    {isEligible(chosen) ? null : <Text style={styles.muted}>{notEligible()}</Text>}
                  </View>
                  <RoundChart pool={chosen} />
                  {isEligible(chosen) ? (
                    <AddToChoicesButton
                      key={chosenKey ?? ''}
                      pool={poolOf(chosen, collegeId)}
                      inList={choiceKeys.has(poolOf(chosen, collegeId))}
                      onAdded={(added) => choiceKeys.mark([added])}
                    />
                  ) : null}
                </>
              ) : null}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle} accessibilityRole="header">
                {t('college.allRanks')}
              </Text>
              <ScrollView horizontal focusable role="region" accessibilityLabel={t('college.allRanks')}>
                <View>
                  <View style={[styles.row, styles.headRow]}>
                    <Text style={[styles.cell, styles.poolCell, styles.headCell]}>{t('college.seatPool')}</Text>
                    <Text style={[styles.cell, styles.chanceCell, styles.headCell]}>{t('college.chance')}</Text>
                    {columns.map((c) => (
                      <Text key={`${c.year}|${c.round}`} style={[styles.cell, styles.headCell]}>
                        {`${c.year} ${shortRound(c.round)}`}
                      </Text>
                    ))}
                  </View>
                  {pools.map((p) => {
                    const byRound = new Map(listOf(p.rounds).map((r) => [`${textOf(r.year)}|${textOf(r.round)}`, r]));
                    const eligible = isEligible(p);
                    const cell = eligible ? styles.cell : [styles.cell, styles.notEligible];
                    return (
                      <View key={poolKey(p)} style={styles.row}>
                        <Text style={[cell, styles.poolCell]}>{poolLabel(p)}</Text>
                        {/* The chance beside the pool's name, in view before the table is scrolled. */}
                        <View style={[styles.cell, styles.chanceCell]}>
                          {eligible ? (
                            <ChanceBadge band={readBand(p.chance)} probability={readProbability(p.probability)} />
                          ) : (
                            <Text style={styles.notEligibleText}>{notEligible()}</Text>
                          )}
                        </View>
                        {columns.map((c) => (
                          <Text key={`${c.year}|${c.round}`} style={cell}>
                            {rankText(byRound.get(`${c.year}|${c.round}`)?.closing_rank)}
                          </Text>
                        ))}
                      </View>
                    );
                  })}
                </View>
              </ScrollView>
              {last === null ? <Text style={styles.muted}>{t('college.predictFirst')}</Text> : null}
            </View>
          </>
        )}
        <StateQuotaPools stateQuotas={stateQuotas} collegeId={collegeId} choiceKeys={choiceKeys} />
      </View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_PADDING, gap: 14 },
  card: { ...cardSurface, padding: 14, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: slate.text },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  factLabel: { color: slate.body, fontSize: 14, flexShrink: 1 },
  factValue: { color: slate.text, fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  muted: { color: slate.muted, fontSize: 13 },
  compare: { marginTop: 4 },
  poolHead: { gap: 4 },
  poolLine: { color: slate.text, fontSize: 14, fontWeight: '600' },
  legend: { flexDirection: 'row', gap: 16, marginTop: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSwatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { color: slate.body, fontSize: 12 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: slate.border },
  headRow: { backgroundColor: '#EEF2FF' },
  cell: { width: 82, paddingVertical: 8, paddingHorizontal: 6, fontSize: 12, color: slate.text },
  poolCell: { width: 140 },
  chanceCell: { width: 170 },
  notEligible: { color: slate.muted },
  notEligibleText: { color: slate.muted, fontSize: 12, fontStyle: 'italic' },
  strayAdmits: { color: slate.text, fontSize: 13, fontWeight: '700' },
  headCell: { fontWeight: '700' },
});
