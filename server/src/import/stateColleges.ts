// Which college a state's college key stands for, so that one college has one page: a key met
// before keeps its college; otherwise the reviewed table decides, then a name that agrees with a
// college of the same state, and failing both a college is created. A wrong match would show one
// college's figures on another's page, so a name match must agree on the name and the place and
// be the only one; whatever is in doubt becomes a college of its own (and belongs in the table).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Exec } from '../db/bulk.js';
import { parseCsv } from '../text/csv.js';
import type { FileReport, StateCollegeCounts } from './format.js';

/** The reviewed table of state colleges whose names differ from their All-India college's. */
export const COLLEGE_MATCHES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
  'states',
  'college_matches.csv',
);

/** A state's key for a college its authority prints no code for: its name, letters and digits only. */
export function nameKey(name: string): string {
  return `name:${name.toLowerCase().replace(/[^a-z0-9]+/g, '')}`;
}

export interface ReviewedMatch {
  state: string;
  key: string;
  /** the college name as the state prints it (for the reader of the table) */
  collegeName: string;
  /** the All-India college it is; null with no `sameAs`: a college of its own */
  mccCode: string | null;
  /** another key of the same state that is the same college (a second spelling) */
  sameAs: string | null;
  note: string;
}

const MATCH_COLUMNS = ['state', 'key', 'college_name', 'mcc_code', 'same_as', 'note'];

/** Reads the reviewed table; a table that does not read is a mistake in the shipped files. */
export function readCollegeMatches(text: string): ReviewedMatch[] {
  const [header, ...records] = parseCsv(text).filter((r) => r.fields.some((f) => f.trim() !== ''));
  const names = header?.fields.map((f) => f.trim()) ?? [];
  if (MATCH_COLUMNS.some((c) => !names.includes(c))) {
    throw new Error(`college_matches.csv: the header must name ${MATCH_COLUMNS.join(', ')}`);
  }
  const seen = new Set<string>();
  return records.map((r) => {
    const get = (c: string) => (r.fields[names.indexOf(c)] ?? '').trim();
    const row: ReviewedMatch = {
      state: get('state'),
      key: get('key'),
      collegeName: get('college_name'),
      mccCode: get('mcc_code') || null,
      sameAs: get('same_as') || null,
      note: get('note'),
    };
    const problem =
      !row.state || !row.key
        ? 'names no state or key'
        : row.mccCode && row.sameAs
          ? 'names both an All-India code and another key'
          : row.mccCode && !/^\d{3,10}$/.test(row.mccCode)
            ? `has the All-India code "${row.mccCode}"`
            : seen.has(`${row.state}|${row.key}`)
              ? 'repeats its state and key'
              : null;
    if (problem) throw new Error(`college_matches.csv:${r.line}: the row ${problem}`);
    seen.add(`${row.state}|${row.key}`);
    return row;
  });
}

let shipped: Map<string, ReviewedMatch> | null = null;

function reviewedMatches(): Map<string, ReviewedMatch> {
  shipped ??= new Map(
    readCollegeMatches(readFileSync(COLLEGE_MATCHES_FILE, 'utf8')).map((m) => [`${m.state}|${m.key}`, m]),
  );
  return shipped;
}

// Spellings of one word the authorities and MCC use for each other's.
const WORDS: Record<string, string> = {
  govt: 'government',
  med: 'medical',
  coll: 'college',
  inst: 'institute',
  science: 'sciences',
  centre: 'center',
  hosp: 'hospital',
};

// Old and new names of the same towns; two places of a list are the same place.
const PLACES = [
  ['bangalore', 'bengaluru'],
  ['mysore', 'mysuru'],
  ['belgaum', 'belagavi'],
  ['gulbarga', 'kalaburagi', 'kalaburgi'],
  ['bellary', 'ballari'],
  ['mangalore', 'mangaluru'],
  ['hubli', 'hubballi'],
  ['shimoga', 'shivamogga'],
  ['tumkur', 'tumakuru'],
  ['bijapur', 'vijayapur', 'vijayapura'],
  ['bagalkot', 'bagalkote'],
  ['dharwad', 'dharwar'],
  ['ambejogai', 'ambajogai'],
  ['ahmednagar', 'ahilyanagar'],
];
const PLACE = new Map(PLACES.flatMap((names) => names.map((n) => [n, names[0]])));
const place = (text: string) => PLACE.get(text) ?? text;

/**
 * A name's comma-separated parts, lower-case, with the punctuation and the abbreviations of the
 * authorities' lists evened out: "Govt. Medical College,Miraj" gives ["government medical college", "miraj"].
 */
export function nameParts(name: string): string[] {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/['`\u2018\u2019]/g, '')
    .replace(/[^a-z0-9,]+/g, ' ')
    .split(',')
    .map((part) =>
      part
        .split(' ')
        .filter(Boolean)
        .map((w) => WORDS[w] ?? w)
        .join(' '),
    )
    .filter(Boolean);
}

/** The places a name names after its first part (the address tails KEA prints included), word by word too. */
function placesOf(parts: string[]): Set<string> {
  const out = new Set<string>();
  for (const part of parts.slice(1)) {
    out.add(place(part));
    for (const w of part.split(' ')) out.add(place(w));
  }
  return out;
}

interface Candidate {
  id: number;
  head: string;
  places: Set<string>;
}

/** Whether a state's printed name is this college: the same name before the first comma, in a place of the college's. */
function sameCollege(parts: string[], college: Candidate): boolean {
  if (parts[0] !== college.head) return false;
  const places = placesOf(parts);
  return [...college.places].some((p) => places.has(p));
}

export interface StateCollegeKey {
  state: string;
  stateId: number;
  key: string;
  /** the name the file prints most often under this key */
  name: string;
}

const ref = (stateId: number, key: string) => `${stateId}|${key}`;

async function createCollege(trx: Exec, stateId: number, name: string): Promise<number> {
  const row = await trx
    .insertInto('colleges')
    .values({
      code: null,
      name,
      state_id: stateId,
      city_id: null,
      college_type_id: null,
      website: '',
      year: null,
      seats: null,
      address: '',
      annual_fee: null,
      ownership: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The colleges of these states that no key of theirs stands for yet, each with its name and places. */
async function unclaimedColleges(trx: Exec, stateIds: number[]): Promise<Map<number, Candidate[]>> {
  const rows = await trx
    .selectFrom('colleges as c')
    .leftJoin('cities as ci', 'ci.id', 'c.city_id')
    .select(['c.id', 'c.name', 'c.state_id', 'ci.name as city'])
    .where('c.state_id', 'in', stateIds)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('state_college_keys as k')
            .select('k.college_id')
            .whereRef('k.college_id', '=', 'c.id')
            .whereRef('k.state_id', '=', 'c.state_id'),
        ),
      ),
    )
    .orderBy('c.id')
    .execute();
  const out = new Map<number, Candidate[]>();
  for (const r of rows) {
    const parts = nameParts(r.name);
    if (!parts.length) continue;
    const places = new Set<string>();
    if (parts.length > 1) places.add(place(parts[parts.length - 1]));
    const city = nameParts(r.city ?? '').join(' ');
    if (city) places.add(place(city));
    const list = out.get(r.state_id) ?? [];
    list.push({ id: r.id, head: parts[0], places });
    out.set(r.state_id, list);
  }
  return out;
}

export function emptyCounts(): StateCollegeCounts {
  return { automatic: 0, reviewed: 0, created: 0, variants: 0, known: 0, missing: 0 };
}

/**
 * The college of each key (by "stateId|key"), creating the colleges and the keys not met before.
 * Counts how each was found in the report.
 */
export async function resolveStateColleges(
  trx: Exec,
  keys: StateCollegeKey[],
  report: FileReport,
  reviewed: Map<string, ReviewedMatch> = reviewedMatches(),
): Promise<Map<string, number>> {
  const counts = (report.stateColleges ??= emptyCounts());
  const found = new Map<string, number>();
  const stateIds = [...new Set(keys.map((k) => k.stateId))];
  if (!stateIds.length) return found;
  const stored = await trx
    .selectFrom('state_college_keys')
    .select(['state_id', 'key', 'college_id'])
    .where('state_id', 'in', stateIds)
    .execute();
  for (const s of stored) found.set(ref(s.state_id, s.key), s.college_id);

  const fresh = keys.filter((k) => !found.has(ref(k.stateId, k.key)));
  counts.known += keys.length - fresh.length;
  const mccCodes = [...new Set(fresh.flatMap((k) => reviewed.get(`${k.state}|${k.key}`)?.mccCode ?? []))];
  const byCode = new Map(
    mccCodes.length
      ? (
          await trx.selectFrom('colleges').select(['id', 'code', 'state_id']).where('code', 'in', mccCodes).execute()
        ).map((c) => [c.code as string, c])
      : [],
  );
  const candidates = await unclaimedColleges(trx, stateIds);
  const added: { stateId: number; key: string; collegeId: number }[] = [];
  const settle = (k: StateCollegeKey, collegeId: number) => {
    found.set(ref(k.stateId, k.key), collegeId);
    added.push({ stateId: k.stateId, key: k.key, collegeId });
  };
  const create = async (k: StateCollegeKey) => {
    settle(k, await createCollege(trx, k.stateId, k.name));
    counts.created++;
    report.createdColleges++;
  };

  // The reviewed table first: what it names is taken from the name matching too.
  const taken = new Set<number>();
  const byName: StateCollegeKey[] = [];
  const variants: [StateCollegeKey, ReviewedMatch][] = [];
  for (const k of fresh) {
    const match = reviewed.get(`${k.state}|${k.key}`);
    if (!match) byName.push(k);
    else if (match.sameAs) variants.push([k, match]);
    else if (match.mccCode) {
      const college = byCode.get(match.mccCode);
      if (college && college.state_id === k.stateId) {
        settle(k, college.id);
        taken.add(college.id);
        counts.reviewed++;
      } else {
        counts.missing++;
        await create(k);
      }
    } else await create(k);
  }

  // A name match must be the key's only one, and its college no other key's.
  const proposed = new Map<StateCollegeKey, number>();
  const claims = new Map<number, number>();
  for (const k of byName) {
    const parts = nameParts(k.name);
    const hits = (candidates.get(k.stateId) ?? []).filter((c) => !taken.has(c.id) && sameCollege(parts, c));
    if (hits.length !== 1) continue;
    proposed.set(k, hits[0].id);
    claims.set(hits[0].id, (claims.get(hits[0].id) ?? 0) + 1);
  }
  for (const k of byName) {
    const id = proposed.get(k);
    if (id !== undefined && claims.get(id) === 1) {
      settle(k, id);
      counts.automatic++;
    } else await create(k);
  }

  // A second spelling of a college goes where its first went (met now or before).
  for (const [k, match] of variants) {
    const id = found.get(ref(k.stateId, match.sameAs!));
    if (id !== undefined) {
      settle(k, id);
      counts.variants++;
    } else await create(k);
  }

  for (let i = 0; i < added.length; i += 200) {
    await trx
      .insertInto('state_college_keys')
      .values(added.slice(i, i + 200).map((a) => ({ state_id: a.stateId, key: a.key, college_id: a.collegeId })))
      .execute();
  }
  return found;
}
