import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Eligibility } from '../src/predict/eligibility.js';
import {
  STATE_RULES,
  claimsOf,
  mayHoldStatePool,
  missingForStatePool,
  readStateClaims,
  ruleFor,
  statePoolKind,
  type StateCandidate,
} from '../src/predict/state/eligibility.js';
import { parseCsv } from '../src/text/csv.js';
import { fixture } from './fixture.js';
import { auth, dbLabel, get, post, startApp, verifyPhone, type TestApp } from './helpers.js';

const KA = STATE_RULES.Karnataka;
const MH = STATE_RULES.Maharashtra;
const BH = STATE_RULES.Bihar;

interface Who {
  group?: string;
  flags?: string[];
  /** a candidate of another state */
  outsider?: boolean;
  eligibilities?: Eligibility[];
}

const candidate = (w: Who): StateCandidate => ({
  domiciled: !w.outsider,
  group: w.group ?? null,
  flags: new Set(w.flags ?? []),
  eligibilities: new Set(w.eligibilities ?? []),
});

// Row by row of STATE_RULES: who holds each code and who just misses it. Written from the states'
// rules, not from the table, so a row that says something else fails here.
const cases: [typeof KA, string, string, Who, boolean][] = [
  // Karnataka: GM seats for every Karnataka candidate, with the sub-type's claims
  [KA, 'GM', 'GENERAL', {}, true],
  [KA, 'GM', 'GENERAL', { group: '2A' }, true],
  [KA, 'GM', 'GENERAL', { outsider: true }, false],
  [KA, 'GMR', 'RURAL', { group: 'SC', flags: ['RURAL'] }, true],
  [KA, 'GMR', 'RURAL', { group: 'SC' }, false],
  [KA, 'GMKH', 'HK_KANNADA_MEDIUM', { flags: ['HK'] }, false],
  [KA, 'GMKH', 'HK_KANNADA_MEDIUM', { flags: ['HK', 'KANNADA_MEDIUM'] }, true],
  // ...each caste group its own codes only
  [KA, '1G', 'GENERAL', { group: '1' }, true],
  [KA, '1G', 'GENERAL', { group: 'GM' }, false],
  [KA, '2AR', 'RURAL', { group: '2A', flags: ['RURAL'] }, true],
  [KA, '2AG', 'GENERAL', { group: '2B' }, false],
  [KA, '2BH', 'HK', { group: '2B', flags: ['HK'] }, true],
  [KA, '2BH', 'HK', { group: '2B' }, false],
  [KA, '3AK', 'KANNADA_MEDIUM', { group: '3A', flags: ['KANNADA_MEDIUM'] }, true],
  [KA, '3AK', 'KANNADA_MEDIUM', { group: '3B', flags: ['KANNADA_MEDIUM'] }, false],
  [KA, '3BG', 'GENERAL', { group: '3B' }, true],
  [KA, '3BRH', 'HK_RURAL', { group: '3B', flags: ['HK'] }, false],
  [KA, 'SCG', 'GENERAL', { group: 'SC' }, true],
  [KA, 'SCG', 'GENERAL', { group: 'ST' }, false],
  [KA, 'STR', 'RURAL', { group: 'ST', flags: ['RURAL'] }, true],
  [KA, 'STG', 'GENERAL', { group: 'ST', outsider: true }, false],
  // ...special categories: any group with the claim, Karnataka candidates only
  [KA, 'PHM', 'PWD', { group: '3A', flags: ['PWD'] }, true],
  [KA, 'PH', 'PWD', {}, false],
  [KA, 'PH', 'PWD', { flags: ['PWD'], outsider: true }, false],
  [KA, 'D', 'DEFENCE', { flags: ['DEFENCE'] }, true],
  [KA, 'D', 'DEFENCE', { flags: ['EX_DEFENCE'] }, false],
  [KA, 'XD', 'EX_DEFENCE', { flags: ['EX_DEFENCE'] }, true],
  [KA, 'NCC', 'NCC', { flags: ['NCC'] }, true],
  [KA, 'NCC', 'NCC', {}, false],
  [KA, 'SPO', 'SPORTS', { flags: ['SPORTS'] }, true],
  [KA, 'CAP', 'CAPF', { flags: ['CAPF'] }, true],
  [KA, 'CAP', 'CAPF', { flags: ['DEFENCE'] }, false],
  [KA, 'JK', 'JK_MIGRANT', { flags: ['JK_MIGRANT'] }, true],
  [KA, 'JK', 'JK_MIGRANT', { flags: ['JK_MIGRANT'], outsider: true }, false],
  [KA, 'S-G', 'SCOUTS_GUIDES', { flags: ['SCOUTS_GUIDES'] }, true],
  // ...private quota: GMP for Karnataka candidates, OPN and Others for anyone, NRI with NRI status
  [KA, 'GMP', 'GENERAL', { group: 'ST' }, true],
  [KA, 'GMP', 'GENERAL', { outsider: true }, false],
  [KA, 'GMPH', 'HK', {}, false],
  [KA, 'OPN', '', { outsider: true }, true],
  [KA, 'OTH', '', { outsider: true }, true],
  [KA, 'NRI', '', { outsider: true, eligibilities: ['nri'] }, true],
  [KA, 'NRI', '', { flags: ['NRI'] }, true],
  [KA, 'NRI', '', {}, false],
  // ...minority seats for the college's own community
  [KA, 'MA', '', { flags: ['MINORITY_TAMIL'] }, true],
  [KA, 'MA', '', { flags: ['MINORITY_MUSLIM'] }, false],
  [KA, 'MEH', 'HK', { flags: ['MINORITY_TELUGU', 'HK'] }, true],
  [KA, 'MEH', 'HK', { flags: ['MINORITY_TELUGU'] }, false],
  [KA, 'MU', '', { flags: ['MINORITY_TULU'] }, true],
  [KA, 'RC5', '', { flags: ['MINORITY_CHRISTIAN'] }, true],
  [KA, 'MC', '', { flags: ['MINORITY_CHRISTIAN'], outsider: true }, false],
  [KA, 'MM', '', { eligibilities: ['muslim_minority'] }, true],
  [KA, 'MMH', 'HK', { flags: ['MINORITY_MUSLIM'] }, false],
  // Maharashtra: OPEN for every Maharashtra candidate, each group its own codes
  [MH, 'OPEN', 'GENERAL', { group: 'SEBC' }, true],
  [MH, 'OPEN', 'GENERAL', { outsider: true }, false],
  [MH, 'OPEN', 'FEMALE', {}, false],
  [MH, 'OPEN', 'FEMALE', { flags: ['FEMALE'] }, true],
  [MH, 'OPEN', 'HA FEMALE', { flags: ['FEMALE'] }, false],
  [MH, 'OPEN', 'HA FEMALE', { flags: ['FEMALE', 'HA'] }, true],
  [MH, 'OPEN', 'ORPHAN', { flags: ['ORPHAN'] }, true],
  [MH, 'SC', 'GENERAL', { group: 'SC' }, true],
  [MH, 'SC', 'GENERAL', { group: 'ST' }, false],
  [MH, 'ST', 'OPEN', { group: 'ST' }, true],
  [MH, 'VJ', 'GENERAL', { group: 'VJ' }, true],
  [MH, 'VJ', 'GENERAL', { group: 'NT-B' }, false],
  [MH, 'NT1', 'GENERAL', { group: 'NT-B' }, true],
  [MH, 'NT_1', 'OPEN', { group: 'NT-B' }, true],
  [MH, 'NT1', 'GENERAL', { group: 'NT-C' }, false],
  [MH, 'NT2', 'FEMALE', { group: 'NT-C', flags: ['FEMALE'] }, true],
  [MH, 'NT_3', 'OPEN', { group: 'NT-D' }, true],
  [MH, 'NT3', 'GENERAL', { group: 'NT-C' }, false],
  [MH, 'OBC', 'PWD', { group: 'OBC', flags: ['PWD'] }, true],
  [MH, 'OBC', 'PWD', { group: 'OBC' }, false],
  [MH, 'SEBC', 'GENERAL', { group: 'SEBC' }, true],
  [MH, 'SEBC', 'GENERAL', { group: 'OBC' }, false],
  [MH, 'EWS', 'GENERAL', { group: 'EWS' }, true],
  [MH, 'EWS', 'GENERAL', { group: 'OPEN' }, false],
  [MH, 'DEF_1', 'GENERAL', { group: 'OBC', flags: ['D1'] }, true],
  [MH, 'DEF_1', 'GENERAL', { flags: ['D1'], outsider: true }, false],
  [MH, 'DEF_2', 'FEMALE', { flags: ['D2'] }, false],
  [MH, 'DEF_2', 'FEMALE', { flags: ['D2', 'FEMALE'] }, true],
  [MH, 'DEF_3', 'GENERAL', { flags: ['D3'], outsider: true }, true],
  [MH, 'DEF_3', 'GENERAL', { flags: ['D2'] }, false],
  [MH, 'MKB', 'GENERAL', { flags: ['MKB'], outsider: true }, true],
  [MH, 'MKB', 'GENERAL', {}, false],
  [MH, 'IQ', 'IQ', { outsider: true }, true],
  [MH, 'IQ', 'GENERAL', { group: 'SC' }, true],
  // Bihar: UR for every Bihar candidate; RCG for BC and EBC women who claim it
  [BH, 'UR', 'General', { group: 'BC' }, true],
  [BH, 'UR', 'Female', {}, false],
  [BH, 'UR', 'Female', { flags: ['FEMALE'] }, true],
  [BH, 'UR', 'General', { outsider: true }, false],
  [BH, 'SC', 'General', { group: 'SC' }, true],
  [BH, 'ST', 'Female', { group: 'ST', flags: ['FEMALE'] }, true],
  [BH, 'ST', 'General', { group: 'SC' }, false],
  [BH, 'EBC', 'General', { group: 'EBC' }, true],
  [BH, 'EBC', 'General', { group: 'BC' }, false],
  [BH, 'BC', 'Female', { group: 'BC', flags: ['FEMALE'] }, true],
  [BH, 'EWS', 'General', { group: 'EWS' }, true],
  [BH, 'RCG', 'General', { group: 'BC', flags: ['RCG'] }, true],
  [BH, 'RCG', 'General', { group: 'EBC', flags: ['RCG'] }, true],
  [BH, 'RCG', 'General', { group: 'SC', flags: ['RCG'] }, false],
  [BH, 'RCG', 'General', { group: 'BC' }, false],
  [BH, 'DQ', 'General', { group: 'ST', flags: ['DQ'] }, true],
  [BH, 'DQ', 'General', {}, false],
  [BH, 'MM', 'General', { flags: ['MINORITY_MUSLIM'] }, true],
  [BH, 'MM', 'General', { flags: ['MINORITY_MUSLIM'], outsider: true }, false],
  [BH, 'SM', 'General', { flags: ['MINORITY_SM'] }, true],
  [BH, 'SM', 'General', { flags: ['MINORITY_MUSLIM'] }, false],
  [BH, 'NRI', 'General', { outsider: true, eligibilities: ['nri'] }, true],
  [BH, 'NRI', 'General', { outsider: true }, false],
  // Codes and sub-types the rules do not know are held by nobody.
  [KA, 'GMX', 'GENERAL', {}, false],
  [KA, 'GM', 'SOMETHING_NEW', {}, false],
  [MH, 'OPEN', 'General', {}, false],
];

describe('the state rules, row by row', () => {
  it.each(cases)('%s %s %s for %o: %s', (rules, code, subType, who, holds) => {
    expect(mayHoldStatePool(rules, candidate(who), code, subType)).toBe(holds);
  });

  it('has a case for every row of every state, one that holds it', () => {
    for (const rules of Object.values(STATE_RULES)) {
      const held = new Set(
        cases.filter(([r, , , , holds]) => r === rules && holds).map(([r, code]) => ruleFor(r, code)),
      );
      for (const row of rules.pools) expect(held.has(row), `${rules.state} ${row.codes.join(' ')}`).toBe(true);
    }
  });

  it('names what keeps a candidate out', () => {
    expect(missingForStatePool(KA, candidate({ outsider: true }), 'GM', 'GENERAL')).toEqual([KA.candidate]);
    expect(missingForStatePool(KA, candidate({ group: '2A' }), 'SCR', 'RURAL')).toEqual([
      'Scheduled Caste (SC)',
      'Rural candidate',
    ]);
    expect(missingForStatePool(BH, candidate({ group: 'UR' }), 'RCG', 'General')).toEqual([
      'Backward Class (BC) or Extremely Backward Class (EBC)',
      'Backward-class women (RCG)',
    ]);
    expect(missingForStatePool(KA, candidate({ group: 'GM' }), 'GM', 'GENERAL')).toBeNull();
  });

  it('knows every category and sub-type of the shipped state data', () => {
    const file = path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '..',
      'data',
      'states',
      'state_categories.csv',
    );
    const [header, ...records] = parseCsv(readFileSync(file, 'utf8'));
    const at = (name: string) => header.fields.indexOf(name);
    expect(records.length).toBeGreaterThan(150);
    for (const r of records) {
      const [state, code, subType] = [r.fields[at('state')], r.fields[at('category')], r.fields[at('sub_type')]];
      expect(claimsOf(STATE_RULES[state], code, subType), `${state} ${code} ${subType}`).not.toBeNull();
    }
  });

  it('offers each state the groups and claims a candidate of that state picks', () => {
    expect(KA.groups.map((g) => g.key)).toEqual(['GM', '1', '2A', '2B', '3A', '3B', 'SC', 'ST']);
    expect(MH.groups.map((g) => g.key)).toEqual([
      'OPEN',
      'SC',
      'ST',
      'VJ',
      'NT-B',
      'NT-C',
      'NT-D',
      'OBC',
      'SEBC',
      'EWS',
    ]);
    expect(BH.groups.map((g) => g.key)).toEqual(['UR', 'SC', 'ST', 'EBC', 'BC', 'EWS']);
    for (const key of ['RURAL', 'KANNADA_MEDIUM', 'HK', 'PWD', 'DEFENCE', 'EX_DEFENCE', 'NCC', 'SPORTS', 'CAPF']) {
      expect(KA.flags.map((f) => f.key)).toContain(key);
    }
    expect(KA.flags.find((f) => f.key === 'HK')?.label).toBe('Hyderabad-Karnataka (Art. 371(J))');
    expect(MH.flags.map((f) => f.key)).toEqual(['FEMALE', 'PWD', 'ORPHAN', 'D1', 'D2', 'D3', 'MKB', 'HA']);
    expect(MH.flags.find((f) => f.key === 'HA')?.explanation).toMatch(/not\s+published/);
    expect(BH.flags.map((f) => f.key)).toEqual(['FEMALE', 'DQ', 'RCG', 'MINORITY_MUSLIM', 'MINORITY_SM', 'NRI']);
    for (const o of Object.values(STATE_RULES).flatMap((r) => [...r.groups, ...r.flags])) {
      expect(o.label.length, o.key).toBeGreaterThan(1);
      expect(o.explanation.length, o.key).toBeGreaterThan(20);
    }
  });

  it('reads a group and claims, refusing another state’s', () => {
    expect(readStateClaims(KA, ' 2a ', ['hk', 'RURAL', ''])).toEqual({ ok: true, group: '2A', flags: ['RURAL', 'HK'] });
    expect(readStateClaims(KA, null, [])).toEqual({ ok: true, group: null, flags: [] });
    expect(readStateClaims(KA, 'SEBC', [])).toMatchObject({ ok: false, message: /"SEBC" is not one of Karnataka/ });
    expect(readStateClaims(MH, 'OBC', ['RURAL'])).toMatchObject({
      ok: false,
      message: /"RURAL" is not one of Maharashtra/,
    });
  });

  it('sorts each pool into the kind whose spread its chance uses', () => {
    const kinds: [typeof KA, string, string, string, string][] = [
      [KA, 'Government quota', 'GMR', 'RURAL', 'general'],
      [KA, 'Government quota', '2AK', 'KANNADA_MEDIUM', 'reserved'],
      [KA, 'Government quota', 'NCC', 'NCC', 'special'],
      [KA, 'Private quota', 'GMP', 'GENERAL', 'private'],
      [KA, 'NRI', 'NRI', '', 'private'],
      [MH, 'Government', 'OPEN', 'FEMALE', 'general'],
      [MH, 'Government', 'OPEN', 'PWD', 'special'],
      [MH, 'Government', 'SC', 'HA GENERAL', 'special'],
      [MH, 'Private', 'OBC', 'GENERAL', 'private'],
      [MH, 'Institutional', 'IQ', 'IQ', 'private'],
      [BH, 'Government', 'RCG', 'General', 'reserved'],
      [BH, 'Government', 'DQ', 'General', 'special'],
      [BH, 'Private', 'UR', 'General', 'private'],
    ];
    for (const [rules, pool, code, subType, kind] of kinds) {
      expect(statePoolKind(rules, pool, code, subType), `${rules.state} ${pool} ${code}`).toBe(kind);
    }
  });
});

describe(`the profile's state category and claims (${dbLabel})`, () => {
  let t: TestApp;
  let token: string;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startApp({
      content: {
        ...fixture,
        states: [...(fixture.states ?? []), { name: 'Bihar', shortName: 'BR', color: '#7C3AED', cities: ['Patna'] }],
      },
    });
    for (const s of await t.handle.db.selectFrom('states').select(['id', 'name']).execute()) ids[s.name] = s.id;
    const city = (await get(t.app, `/api/get-cities?state_id=${ids.Karnataka}`)).json.data[0].id;
    const idToken = await verifyPhone(t, '+919555500102');
    const reg = await post(
      t.app,
      '/api/register',
      {
        first_name: 'Asha',
        last_name: 'Gowda',
        mobile: '9555500102',
        email: 'asha.gowda@example.com',
        state_id: String(ids.Karnataka),
        city_id: String(city),
        password: 'secret12',
        password_confirmation: 'secret12',
      },
      auth(idToken),
    );
    expect(reg.status).toBe(201);
    token = reg.json.token;
  });
  afterAll(() => t.close());

  const save = (body: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/profile', payload: body as object, headers: auth(token) }).then((r) => ({
      status: r.statusCode,
      json: r.json(),
    }));
  const read = () =>
    t.app.inject({ method: 'GET', url: '/api/profile', headers: auth(token) }).then((r) => r.json().data);

  it('keeps the group and claims of the domicile state, checked against its rules', async () => {
    expect(await read()).toMatchObject({ domicile_state_id: ids.Karnataka, state_category: null, state_flags: [] });
    const saved = await save({ state_category: '2a', state_flags: ['HK', 'RURAL'] });
    expect(saved.status).toBe(200);
    expect(saved.json.data).toMatchObject({ state_category: '2A', state_flags: ['RURAL', 'HK'] });
    expect(await read()).toMatchObject({ state_category: '2A', state_flags: ['RURAL', 'HK'] });
    // Other fields leave them as they are.
    expect((await save({ pwd: true })).json.data).toMatchObject({ state_category: '2A', state_flags: ['RURAL', 'HK'] });
  });

  it('refuses what the domicile state does not have', async () => {
    const refused: [unknown, RegExp][] = [
      [{ state_category: 'SEBC' }, /"SEBC" is not one of Karnataka’s categories/],
      [{ state_flags: ['FEMALE', 'HK'] }, /"FEMALE" is not one of Karnataka’s claims/],
      [{ domicile_state_id: ids.Goa, state_category: 'GM' }, /Goa has no state-quota categories/],
      [{ domicile_state_id: ids.Bihar, state_category: '2A' }, /"2A" is not one of Bihar’s categories/],
    ];
    for (const [body, message] of refused) {
      const res = await save(body);
      expect(res.status, JSON.stringify(body)).toBe(422);
      expect(res.json.message).toMatch(message);
    }
    expect(await read()).toMatchObject({ domicile_state_id: ids.Karnataka, state_category: '2A' });
  });

  it('drops what no longer applies when the domicile moves, and takes the new state’s', async () => {
    expect((await save({ domicile_state_id: ids.Maharashtra })).json.data).toMatchObject({
      domicile_state_id: ids.Maharashtra,
      state_category: null,
      state_flags: [],
    });
    const bihar = await save({ domicile_state_id: ids.Bihar, state_category: 'BC', state_flags: ['RCG', 'FEMALE'] });
    expect(bihar.json.data).toMatchObject({ state_category: 'BC', state_flags: ['FEMALE', 'RCG'] });
    expect((await save({ state_category: null, state_flags: [] })).json.data).toMatchObject({
      state_category: null,
      state_flags: [],
    });
  });

  it('answers every state with state-quota seats in GET /api/state-quotas, also without any', async () => {
    const res = await get(t.app, '/api/state-quotas');
    expect(res.status).toBe(200);
    // The fixture has no state-quota figures.
    expect(res.json).toEqual({ status: true, data: [] });
  });
});
