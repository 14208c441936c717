// A state's own categories (key: state, category code, sub-type) with what each stands for and
// who may claim it. The codes are kept exactly as the authority prints them ("2AR", "NT_1", "RCG").

import type { CsvRecord } from '../text/csv.js';
import { noteChange, type Format, type WriteContext } from './format.js';
import { idsByName } from './reference.js';
import { byHeader, fail, readRow, required, state } from './rows.js';

export interface StateCategoryRow {
  line: number;
  state: string;
  code: string;
  /** '' where the code has no sub-division */
  subType: string;
  meaning: string;
  eligibilityNote: string;
  seatPools: string;
}

const COLUMNS = ['state', 'category', 'sub_type', 'meaning', 'eligibility_note', 'seat_pools'] as const;

/** A category code or sub-type as printed: short, without control characters. */
export function categoryText(text: string, what: string): string {
  if (text.length > 40) fail(`${what} "${text.slice(0, 40)}…" is longer than 40 characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) fail(`${what} holds a control character`);
  return text;
}

/** An explanation: longer than a name may be, still without control characters. */
function explanation(text: string, what: string): string {
  if (text.length > 2000) fail(`${what} is longer than 2000 characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) fail(`${what} holds a control character`);
  return text;
}

function readStateCategory(header: string[], record: CsvRecord): StateCategoryRow | string {
  return readRow(() => {
    const get = byHeader(header, record);
    const st = state(get('state'));
    const code = categoryText(required(get('category'), 'category'), 'category');
    const subType = categoryText(get('sub_type'), 'sub-type');
    if (get('meaning') === '') fail('missing meaning');
    return {
      line: record.line,
      state: st,
      code,
      subType,
      meaning: explanation(get('meaning'), 'meaning'),
      eligibilityNote: explanation(get('eligibility_note'), 'eligibility note'),
      seatPools: explanation(get('seat_pools'), 'seat pools'),
    };
  });
}

async function writeStateCategories({ trx, report }: WriteContext, rows: StateCategoryRow[]): Promise<boolean> {
  const states = await idsByName(trx, 'states');
  const stored = await trx
    .selectFrom('state_categories')
    .select(['id', 'state_id', 'code', 'sub_type', 'meaning', 'eligibility_note', 'seat_pools'])
    .execute();
  const existing = new Map(stored.map((c) => [`${c.state_id}|${c.code}|${c.sub_type}`, c]));
  for (const r of rows) {
    const stateId = states.get(r.state)!;
    const next = { meaning: r.meaning, eligibility_note: r.eligibilityNote, seat_pools: r.seatPools };
    const old = existing.get(`${stateId}|${r.code}|${r.subType}`);
    if (!old) {
      await trx
        .insertInto('state_categories')
        .values({ state_id: stateId, code: r.code, sub_type: r.subType, ...next })
        .execute();
      report.added++;
    } else if (
      old.meaning !== next.meaning ||
      old.eligibility_note !== next.eligibility_note ||
      old.seat_pools !== next.seat_pools
    ) {
      await trx.updateTable('state_categories').set(next).where('id', '=', old.id).execute();
      const before = { meaning: old.meaning, eligibility_note: old.eligibility_note, seat_pools: old.seat_pools };
      noteChange(report, { line: r.line, key: stateCategoriesFormat.keyOf(r), before, after: next });
    } else report.kept++;
  }
  return true;
}

export const stateCategoriesFormat: Format<StateCategoryRow> = {
  kind: 'state-categories',
  columns: COLUMNS,
  read: readStateCategory,
  keyOf: (r) => [r.state, r.code, r.subType].join('|'),
  keyText: 'state, category and sub-type',
  write: writeStateCategories,
};
