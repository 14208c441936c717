// Colleges (key: college code): updates a college's details, creating its city and college type
// when the file names new ones.

import type { Exec } from '../db/bulk.js';
import type { CsvRecord } from '../text/csv.js';
import { noteChange, type Format, type WriteContext } from './format.js';
import { idsByName } from './reference.js';
import { byHeader, collegeCode, optionalText, readRow, required, state, wholeNumber } from './rows.js';

export interface CollegeRow {
  line: number;
  code: string;
  name: string;
  state: string;
  city: string | null;
  ownership: string | null;
  established: number | null;
}

const COLUMNS = [
  'college_code',
  'college_name',
  'state',
  'city',
  'ownership',
  'established',
  'courses',
  'years_in_data',
  'name_variants',
  'notes',
] as const;

function readCollege(header: string[], record: CsvRecord): CollegeRow | string {
  return readRow(() => {
    const get = byHeader(header, record);
    const code = collegeCode(get('college_code'));
    const name = required(get('college_name'), 'college name');
    const st = state(get('state'));
    const city = optionalText(get('city'), 'city');
    const ownership = optionalText(get('ownership'), 'ownership');
    const established = get('established');
    return {
      line: record.line,
      code,
      name,
      state: st,
      city,
      ownership,
      established: established === '' ? null : wholeNumber(established, 'established year', 1700, 2100),
    };
  });
}

/** The ids of states, cities and college types; a city or type met for the first time is created. */
async function placeIds(trx: Exec) {
  const states = await idsByName(trx, 'states');
  const types = await idsByName(trx, 'college_types');
  const cityRows = await trx.selectFrom('cities').select(['id', 'state_id', 'name']).execute();
  const cities = new Map(cityRows.map((c) => [`${c.state_id}|${c.name}`, c.id]));
  return {
    stateId: (name: string) => states.get(name)!,
    async cityId(stateId: number, name: string): Promise<number> {
      const key = `${stateId}|${name}`;
      let id = cities.get(key);
      if (id === undefined) {
        ({ id } = await trx
          .insertInto('cities')
          .values({ state_id: stateId, name })
          .returning('id')
          .executeTakeFirstOrThrow());
        cities.set(key, id);
      }
      return id;
    },
    async typeId(name: string): Promise<number> {
      let id = types.get(name);
      if (id === undefined) {
        ({ id } = await trx.insertInto('college_types').values({ name }).returning('id').executeTakeFirstOrThrow());
        types.set(name, id);
      }
      return id;
    },
  };
}

async function storedColleges(trx: Exec) {
  const rows = await trx
    .selectFrom('colleges')
    .select(['id', 'code', 'name', 'state_id', 'city_id', 'college_type_id', 'year', 'ownership'])
    .where('code', 'is not', null)
    .execute();
  return new Map(rows.map((c) => [c.code as string, c]));
}

interface Details {
  name: string;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
  year: number | null;
  ownership: string | null;
}

function sameDetails(old: Details, next: Details): boolean {
  return (
    old.name === next.name &&
    old.state_id === next.state_id &&
    old.city_id === next.city_id &&
    old.college_type_id === next.college_type_id &&
    old.year === next.year &&
    old.ownership === next.ownership
  );
}

async function writeColleges({ trx, report }: WriteContext, rows: CollegeRow[]): Promise<boolean> {
  const ids = await placeIds(trx);
  const existing = await storedColleges(trx);
  for (const r of rows) {
    const stateId = ids.stateId(r.state);
    const details: Details = {
      name: r.name,
      state_id: stateId,
      city_id: r.city ? await ids.cityId(stateId, r.city) : null,
      college_type_id: r.ownership ? await ids.typeId(r.ownership) : null,
      year: r.established,
      ownership: r.ownership,
    };
    const old = existing.get(r.code);
    if (!old) {
      await trx
        .insertInto('colleges')
        .values({ ...details, code: r.code, website: '', seats: null, address: '', annual_fee: null })
        .execute();
      report.added++;
    } else if (!sameDetails(old, details)) {
      await trx.updateTable('colleges').set(details).where('id', '=', old.id).execute();
      const { id: _id, code: _code, ...before } = old;
      noteChange(report, { line: r.line, key: r.code, before, after: { ...details } });
    } else report.kept++;
  }
  return true;
}

export const collegesFormat: Format<CollegeRow> = {
  kind: 'colleges',
  columns: COLUMNS,
  read: readCollege,
  keyOf: (r) => r.code,
  keyText: 'college code',
  write: writeColleges,
};
