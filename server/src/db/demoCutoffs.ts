// Generated demo cutoff table: plausible NEET UG closing scores (out of 720) by college type,
// quota, course, category, year and round. Deterministic: the same colleges give the same figures.
// These are illustrations, not published cutoffs; every row is stored with source "demo".

export interface CutoffInputCollege {
  id: number;
  name: string;
  typeName: string;
  year: number;
  seats: number;
}

export interface NamedId {
  id: number;
  name: string;
}

export interface QuotaInput extends NamedId {
  type: string;
}

export interface CutoffColumns {
  length: number;
  college: Int32Array;
  course: Int32Array;
  category: Int32Array;
  quota: Int32Array;
  year: Int32Array;
  round: Int32Array;
  cutoff: Int32Array;
}

export const LATEST_DEMO_YEAR = 2025;
const ROUNDS = [1, 2, 3];

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** a number in [0, 1) fixed by the key */
function unit(key: string): number {
  let x = hash(key) + 0x6d2b79f5;
  x = Math.imul(x ^ (x >>> 15), x | 1);
  x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
  return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
}

type QuotaKind = 'aiq' | 'state' | 'deemed' | 'central' | 'esic' | 'afms' | 'management' | 'ini' | 'other';
type CollegeKind = 'government' | 'private' | 'deemed' | 'central' | 'aiims' | 'esic' | 'armed' | 'other';

function quotaKind(q: QuotaInput): QuotaKind {
  const t = `${q.type} ${q.name}`.toLowerCase();
  if (/aiims|jipmer|\bini\b/.test(t)) return 'ini';
  if (/esic|\bip\b/.test(t)) return 'esic';
  if (/afms|armed/.test(t)) return 'afms';
  if (/management|nri/.test(t)) return 'management';
  if (/deemed/.test(t)) return 'deemed';
  if (/central/.test(t)) return 'central';
  if (/aiq|all india/.test(t)) return 'aiq';
  if (/state/.test(t)) return 'state';
  return 'other';
}

function collegeKind(typeName: string): CollegeKind {
  const t = typeName.toLowerCase();
  if (/aiims|jipmer|national importance/.test(t)) return 'aiims';
  if (/esic/.test(t)) return 'esic';
  if (/armed|afmc|afms/.test(t)) return 'armed';
  if (/deemed/.test(t)) return 'deemed';
  if (/central/.test(t)) return 'central';
  if (/private/.test(t)) return 'private';
  if (/gov/.test(t)) return 'government';
  return 'other';
}

const QUOTAS_OF: Record<CollegeKind, QuotaKind[]> = {
  government: ['aiq', 'state', 'other'],
  private: ['state', 'management', 'other'],
  deemed: ['deemed', 'management'],
  central: ['central', 'aiq'],
  aiims: ['ini'],
  esic: ['aiq', 'state', 'esic'],
  armed: ['afms'],
  other: ['aiq', 'state', 'other'],
};

/** closing score range of the general category, MBBS, round 1, for the least and the most sought college */
const RANGE: Record<QuotaKind, [number, number]> = {
  ini: [655, 712],
  aiq: [610, 700],
  central: [600, 690],
  state: [560, 675],
  afms: [585, 650],
  esic: [430, 590],
  deemed: [170, 470],
  management: [190, 430],
  other: [420, 640],
};

const COLLEGE_ADJUST: Record<CollegeKind, number> = {
  government: 0,
  private: -95,
  deemed: 0,
  central: 0,
  aiims: 0,
  esic: -25,
  armed: 0,
  other: -20,
};

function courseOffset(name: string): number {
  const n = name.toLowerCase();
  if (/mbbs/.test(n)) return 0;
  if (/bds/.test(n)) return -135;
  if (/bams/.test(n)) return -185;
  if (/bvsc|veterinary/.test(n)) return -215;
  if (/bhms/.test(n)) return -230;
  if (/bums|bsms/.test(n)) return -250;
  if (/bnys/.test(n)) return -265;
  if (/nursing/.test(n)) return -275;
  return -200;
}

function categoryOffset(name: string): number {
  const n = name.toLowerCase();
  let offset = 0;
  if (/\bst\b/.test(n)) offset = -135;
  else if (/\bsc\b/.test(n)) offset = -95;
  else if (/obc/.test(n)) offset = -18;
  else if (/ews/.test(n)) offset = -12;
  if (/pwd|ph\b|divyang/.test(n)) offset -= 115;
  return offset;
}

const YEAR_OFFSET: Record<number, number> = { 2025: -38, 2024: 14, 2023: 0 };
const ROUND_OFFSET = [0, 0, -11, -24, -36];

function yearOffset(year: number): number {
  return YEAR_OFFSET[year] ?? Math.round(unit(`year:${year}`) * 24 - 16);
}

/** Courses offered: MBBS everywhere, the other courses at a fixed share of the colleges. */
function offersCourse(college: CutoffInputCollege, course: NamedId, isMain: boolean): boolean {
  return isMain || unit(`offers:${college.name}:${course.name}`) < 0.34;
}

export interface GenerateOptions {
  /** at least this many rows: older years are added until it is reached */
  minRows?: number;
}

export function demoYears(rowsPerYear: number, minRows: number): number[] {
  let count = 3;
  if (rowsPerYear > 0 && minRows > rowsPerYear * count) count = Math.ceil(minRows / rowsPerYear);
  return Array.from({ length: count }, (_, i) => LATEST_DEMO_YEAR - i);
}

export function generateDemoCutoffs(
  colleges: CutoffInputCollege[],
  courses: NamedId[],
  categories: NamedId[],
  quotas: QuotaInput[],
  options: GenerateOptions = {},
): CutoffColumns {
  const mainCourse = courses.find((c) => /mbbs/i.test(c.name)) ?? courses[0];
  const kinds = quotas.map((q) => ({ quota: q, kind: quotaKind(q) }));
  const usedKinds = new Set<QuotaKind>();

  // Which college offers which quota; a quota no college type claims is offered everywhere.
  const quotaPlan = colleges.map((college) => {
    const wanted = QUOTAS_OF[collegeKind(college.typeName)];
    const list = kinds.filter((k) => wanted.includes(k.kind));
    list.forEach((k) => usedKinds.add(k.kind));
    return list;
  });
  const orphans = kinds.filter((k) => !usedKinds.has(k.kind));
  quotaPlan.forEach((list) => {
    for (const o of orphans) list.push(o);
    if (list.length === 0 && kinds.length > 0) list.push(kinds[0]);
  });

  // Small quotas (a handful of colleges of their kind) also list some government colleges, so
  // that every quota gives a useful prediction.
  const MIN_COLLEGES = 6;
  const byLot = (key: string) => (a: number, b: number) =>
    unit(`${key}:${colleges[a].name}`) - unit(`${key}:${colleges[b].name}`);
  for (const k of kinds) {
    const members = quotaPlan.flatMap((list, ci) => (list.includes(k) ? [ci] : []));
    if (members.length >= MIN_COLLEGES) continue;
    const extra = colleges
      .map((_, ci) => ci)
      .filter((ci) => !members.includes(ci) && collegeKind(colleges[ci].typeName) === 'government')
      .sort(byLot(`extra:${k.quota.name}`))
      .slice(0, MIN_COLLEGES - members.length);
    for (const ci of extra) quotaPlan[ci].push(k);
  }

  // MBBS everywhere, other courses at a share of the colleges, and at least a few per quota.
  const offers = colleges.map(
    (college) => new Set(courses.filter((c) => offersCourse(college, c, c === mainCourse)).map((c) => c.id)),
  );
  const MIN_PER_COURSE = 4;
  for (const k of kinds) {
    const members = quotaPlan.flatMap((list, ci) => (list.includes(k) ? [ci] : []));
    for (const course of courses) {
      const have = members.filter((ci) => offers[ci].has(course.id)).length;
      if (have >= MIN_PER_COURSE) continue;
      const add = members
        .filter((ci) => !offers[ci].has(course.id))
        .sort(byLot(`course:${course.name}:${k.quota.name}`))
        .slice(0, MIN_PER_COURSE - have);
      for (const ci of add) offers[ci].add(course.id);
    }
  }

  // One year's worth of combinations, then repeated over years and rounds.
  interface Combo {
    college: number;
    course: number;
    category: number;
    quota: number;
    base: number;
    key: string;
  }
  const combos: Combo[] = [];
  colleges.forEach((college, ci) => {
    const kind = collegeKind(college.typeName);
    const age = Math.max(0, Math.min(1, (2025 - college.year) / 150));
    const prestige = Math.min(1, 0.55 * unit(`prestige:${college.name}`) + 0.45 * age);
    for (const course of courses) {
      if (!offers[ci].has(course.id)) continue;
      for (const { quota, kind: qk } of quotaPlan[ci]) {
        const [lo, hi] = RANGE[qk];
        const top = lo + (hi - lo) * prestige + COLLEGE_ADJUST[kind] + courseOffset(course.name);
        for (const category of categories) {
          combos.push({
            college: college.id,
            course: course.id,
            category: category.id,
            quota: quota.id,
            base: top + categoryOffset(category.name),
            key: `${college.id}:${course.id}:${category.id}:${quota.id}`,
          });
        }
      }
    }
  });

  const years = demoYears(combos.length * ROUNDS.length, options.minRows ?? 0);
  const length = combos.length * years.length * ROUNDS.length;
  const out: CutoffColumns = {
    length,
    college: new Int32Array(length),
    course: new Int32Array(length),
    category: new Int32Array(length),
    quota: new Int32Array(length),
    year: new Int32Array(length),
    round: new Int32Array(length),
    cutoff: new Int32Array(length),
  };
  let i = 0;
  for (const year of years) {
    const yo = yearOffset(year);
    for (const combo of combos) {
      const noise = unit(`${combo.key}:${year}`) * 14 - 7;
      for (const round of ROUNDS) {
        const value = Math.round(
          combo.base + yo + ROUND_OFFSET[round] + noise - round * unit(`${combo.key}:${year}:${round}`) * 4,
        );
        out.college[i] = combo.college;
        out.course[i] = combo.course;
        out.category[i] = combo.category;
        out.quota[i] = combo.quota;
        out.year[i] = year;
        out.round[i] = round;
        out.cutoff[i] = Math.max(20, Math.min(715, value));
        i++;
      }
    }
  }
  return out;
}
