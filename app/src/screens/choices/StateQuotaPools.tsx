import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { brandPrimary } from '../../ui/brand';
import { cardSurface, Dropdown, slate } from '../../ui/common';
import { stateCategoryText } from '../colleges/stateQuotas';
import { AddToChoicesButton } from './AddToChoicesButton';
import type { Pool } from './choicesApi';
import { listOf, rankText } from './format';
import type { ChoiceKeys } from './useChoiceKeys';

function poolKey(pool: JsonObject): string {
  return [pool.course_id, pool.quota_id, pool.category, pool.sub_type].map(textOf).join('|');
}

/** "MBBS · Karnataka Government quota": a pool's course and quota, as the fees name them. */
function quotaLabel(pool: JsonObject): string {
  return [textOf(pool.course), textOf(pool.quota) || textOf(pool.seat_pool)].filter((p) => p.trim() !== '').join(' · ');
}

/** "MBBS · Karnataka Government quota · 2AR (RURAL)" */
function poolLabel(pool: JsonObject): string {
  return [quotaLabel(pool), stateCategoryText(pool.category, pool.sub_type)].filter((p) => p.trim() !== '').join(' · ');
}

/** The years of a pool, newest first, each with its rounds in the order the server gives: the state's. */
function yearsOf(pool: JsonObject): { year: string; rounds: JsonObject[] }[] {
  return listOf(pool.years).map((y) => ({ year: textOf(y.year), rounds: listOf(y.rounds) }));
}

/** Each quota's fee as published in its latest year that prints one: "59,450 (2025)". */
function feesByQuota(pools: JsonObject[]): { quota: string; fees: string }[] {
  const found = new Map<string, { year: number; fees: Set<string> }>();
  for (const pool of pools) {
    const quota = quotaLabel(pool);
    for (const { year, rounds } of yearsOf(pool)) {
      const printed = rounds.map((r) => textOf(r.fees_text).trim()).filter((f) => f !== '');
      if (printed.length === 0) continue;
      const kept = found.get(quota);
      if (kept === undefined || Number(year) > kept.year)
        found.set(quota, { year: Number(year), fees: new Set(printed) });
      else if (Number(year) === kept.year) printed.forEach((f) => kept.fees.add(f));
      break;
    }
  }
  return [...found.entries()].map(([quota, { year, fees }]) => ({ quota, fees: `${[...fees].join(' / ')} (${year})` }));
}

interface StateCardProps {
  record: JsonObject;
  collegeId: string;
  choiceKeys: ChoiceKeys;
}

/** One state's pools at a college: pick a pool, read it year by year and round by round, add it to the choices. */
function StateCard({ record, collegeId, choiceKeys }: StateCardProps) {
  const { t } = useTranslation();
  const pools = listOf(record.pools);
  const [selected, setSelected] = useState<string | null>(null);
  const chosen = pools.find((p) => poolKey(p) === selected) ?? pools[0];
  const state = textOf(record.state);
  const fees = feesByQuota(pools);
  if (chosen === undefined) return null;
  const years = yearsOf(chosen);
  const rounds = years.flatMap((y) => y.rounds);
  const hasStateRank = rounds.some((r) => rankText(r.closing_state_rank) !== '');
  const hasIntake = rounds.some((r) => textOf(r.intake) !== '');
  const meaning = [stateCategoryText(chosen.category, chosen.sub_type), textOf(chosen.meaning).trim()]
    .filter((p) => p !== '')
    .join(': ');
  const choice: Pool = {
    college_id: collegeId,
    course_id: textOf(chosen.course_id),
    quota_id: textOf(chosen.quota_id),
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {t('stateQuota.title', { state })}
      </Text>
      {textOf(record.authority) !== '' ? (
        <Text style={styles.muted}>{t('stateQuota.authority', { authority: textOf(record.authority) })}</Text>
      ) : null}
      <Dropdown
        label={t('stateQuota.seatPool', { state })}
        options={pools.map((p) => ({ value: poolKey(p), label: poolLabel(p) }))}
        value={poolKey(chosen)}
        onChange={setSelected}
        accentColor={brandPrimary}
      />
      {meaning !== '' ? <Text style={styles.meaning}>{meaning}</Text> : null}
      <ScrollView horizontal focusable role="region" accessibilityLabel={t('stateQuota.closingRanks', { state })}>
        <View>
          <View style={[styles.row, styles.headRow]}>
            <Text style={[styles.cell, styles.yearCell, styles.head]}>{t('stateQuota.year')}</Text>
            <Text style={[styles.cell, styles.roundCell, styles.head]}>{t('stateQuota.round')}</Text>
            <Text style={[styles.cell, styles.head]}>{t('stateQuota.closingAir')}</Text>
            {hasStateRank ? <Text style={[styles.cell, styles.head]}>{t('stateQuota.stateRank')}</Text> : null}
            {hasIntake ? (
              <Text style={[styles.cell, styles.seatsCell, styles.head]}>{t('stateQuota.seats')}</Text>
            ) : null}
            <Text style={[styles.cell, styles.head]}>{t('stateQuota.fees')}</Text>
          </View>
          {years.flatMap(({ year, rounds: yearRounds }) =>
            yearRounds.map((r) => (
              <View key={`${year}|${textOf(r.round)}`} style={styles.row}>
                <Text style={[styles.cell, styles.yearCell]}>{year}</Text>
                <Text style={[styles.cell, styles.roundCell]}>
                  {textOf(r.label) || t('cards.round', { round: textOf(r.round) })}
                </Text>
                <Text style={styles.cell}>{rankText(r.closing_rank) || '-'}</Text>
                {hasStateRank ? <Text style={styles.cell}>{rankText(r.closing_state_rank) || '-'}</Text> : null}
                {hasIntake ? <Text style={[styles.cell, styles.seatsCell]}>{textOf(r.intake) || '-'}</Text> : null}
                <Text style={styles.cell}>{textOf(r.fees_text).trim() || '-'}</Text>
              </View>
            )),
          )}
        </View>
      </ScrollView>
      <AddToChoicesButton
        key={poolKey(chosen)}
        pool={choice}
        inList={choiceKeys.has(choice)}
        onAdded={(added) => choiceKeys.mark([added])}
      />
      {fees.length > 0 ? (
        <View style={styles.fees}>
          <Text style={styles.subtitle}>{t('stateQuota.feesPublished')}</Text>
          {fees.map((f) => (
            <View key={f.quota} style={styles.fact}>
              <Text style={styles.factLabel}>{f.quota}</Text>
              <Text style={styles.factValue}>{f.fees}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export interface StateQuotaPoolsProps {
  stateQuotas: JsonObject[];
  collegeId: string;
  choiceKeys: ChoiceKeys;
}

/** A college's state-quota seat pools, a card per state, beside its All-India ones. */
export function StateQuotaPools({ stateQuotas, collegeId, choiceKeys }: StateQuotaPoolsProps) {
  return (
    <>
      {stateQuotas
        .filter((s) => listOf(s.pools).length > 0)
        .map((s) => (
          <StateCard key={textOf(s.state_id)} record={s} collegeId={collegeId} choiceKeys={choiceKeys} />
        ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 14, gap: 10 },
  title: { fontSize: 16, fontWeight: '700', color: slate.text },
  subtitle: { fontSize: 14, fontWeight: '700', color: slate.text },
  muted: { color: slate.muted, fontSize: 13 },
  meaning: { color: slate.body, fontSize: 13 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: slate.border },
  headRow: { backgroundColor: '#EEF2FF' },
  // Narrow enough that a phone shows the whole row without a state merit rank (a round's name may wrap).
  cell: { width: 64, paddingVertical: 8, paddingHorizontal: 4, fontSize: 12, color: slate.text },
  yearCell: { width: 40 },
  roundCell: { width: 88 },
  seatsCell: { width: 50 },
  head: { fontWeight: '700' },
  fees: { gap: 6 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  factLabel: { color: slate.body, fontSize: 14, flexShrink: 1 },
  factValue: { color: slate.text, fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
});
