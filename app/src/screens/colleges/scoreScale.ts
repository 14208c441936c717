import { useEffect, useRef, useState } from 'react';

import type { JsonValue } from '../../core/json';
import { apiUrl, errorText, getJson, isAbort, isJsonObject } from '../../core/api';
import { debugLog } from '../../core/log';
import { formatRank, typedValue, type RankType } from '../../core/ranks';
import type { ScreenLife } from '../../ui/common/useScreenLife';
import { t } from '../../core/i18n';

/** A score on one year's marks-to-rank curve. */
export interface ScoreYear {
  year: number;
  air: number;
  /** The curve is sparse there: the rank is a rough one. */
  approximate: boolean;
}

/** The entries of a score-years list that can be shown; others are left out. */
export function readScoreYears(value: JsonValue | undefined): ScoreYear[] {
  if (!Array.isArray(value)) return [];
  const years: ScoreYear[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const { year, air } = item;
    if (typeof year !== 'number' || !Number.isInteger(year) || typeof air !== 'number' || !Number.isFinite(air))
      continue;
    years.push({ year, air, approximate: item.approximate === true });
  }
  return years;
}

/** "600 marks: AIR 25,000 in 2025, about 31,000 in 2024"; null when no year covers the score. */
export function scaleLine(score: number, years: readonly ScoreYear[]): string | null {
  if (years.length === 0) return null;
  const parts = years.map((y, i) => {
    const rank = i === 0 ? t('scale.air', { rank: formatRank(y.air) }) : formatRank(y.air);
    return t('scale.inYear', { value: y.approximate ? t('scale.about', { value: rank }) : rank, year: y.year });
  });
  return t('scale.line', { score, parts: parts.join(', ') });
}

/** How long the typed score stands still before its ranks are asked for. */
export const SCALE_PAUSE_MS = 600;

/**
 * The typed score's AIR on each year's curve, for orientation: asked for once the text has stood
 * still for a moment, or at once when the field loses focus (`askNow`); one request per score,
 * kept for the screen's life. An answer is shown only while its score is still the typed one, so a
 * late answer for an older text never shows. Nothing is shown for a rank or an invalid score, or
 * while the request fails (the line only orients; the prediction does not need it).
 */
export function useScoreScale(text: string, rankType: RankType, life: ScreenLife) {
  const score = rankType === 'score' ? typedValue(text, 'score') : null;
  const answers = useRef(new Map<number, ScoreYear[] | 'asking'>());
  const [, setVersion] = useState(0);

  async function ask(value: number) {
    if (answers.current.has(value)) return;
    answers.current.set(value, 'asking');
    try {
      const { status, body } = await getJson(apiUrl('/api/score-ranks', [], { score: value }), {
        signal: life.signal,
      });
      if (!life.isOpen()) return;
      if (status === 200 && isJsonObject(body)) answers.current.set(value, readScoreYears(body.data));
      else answers.current.delete(value);
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      debugLog(`Error: ${errorText(error)}`);
      // Asked again when the field next loses focus.
      answers.current.delete(value);
    }
    setVersion((v) => v + 1);
  }

  useEffect(() => {
    if (score === null) return undefined;
    const timer = setTimeout(() => void ask(score), SCALE_PAUSE_MS);
    return () => clearTimeout(timer);
    // ask reads only refs and the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [score]);

  const answer = score === null ? undefined : answers.current.get(score);
  return {
    line: score !== null && Array.isArray(answer) ? scaleLine(score, answer) : null,
    askNow: () => {
      if (score !== null) void ask(score);
    },
  };
}
