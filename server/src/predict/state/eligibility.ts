// Who may hold which seats of a state's counselling. Each state has its own reservation scheme: the
// candidate picks one group of it (their caste category in the state's list, or the open one) and
// claims what else the state's rules give (rural study, a defence parent, being a woman ...). A seat
// pool is a category code as the authority prints it with a sub-type; the table below says, code by
// code, which group may hold it, what it asks for besides, and whether a candidate of another state
// may. A code the table does not know is held by nobody: new codes are offered once they are read.
import type { StatePoolKind } from '../chance.js';
import type { Eligibility } from '../eligibility.js';

export interface StateOption {
  key: string;
  /** in the state's own words */
  label: string;
  /** what it means and who may claim it, in plain words */
  explanation: string;
}

export interface PoolRule {
  /** category codes exactly as the authority prints them */
  codes: readonly string[];
  /** the groups whose candidates may hold them, or 'all' for every candidate of the state */
  groups: readonly string[] | 'all';
  /** claims needed besides the sub-type's */
  needs: readonly string[];
  /** a candidate of another state may hold them (with the claims above) */
  outsiders: boolean;
  /** the kind of pool whose spread the chance uses (private seat pools are 'private' whatever the row says) */
  kind: StatePoolKind;
}

export interface StateRules {
  state: string;
  /** who counts as the state's own candidate, as the answers say it */
  candidate: string;
  /** the group of candidates who claim no reservation; its codes are open to every candidate of the state */
  general: string;
  /** the groups a candidate picks, the general one first */
  groups: readonly StateOption[];
  flags: readonly StateOption[];
  /** the claims each printed sub-type asks for */
  subTypes: Readonly<Record<string, readonly string[]>>;
  /** sub-types whose pools are small special pools, whatever their category */
  specialSubTypes: readonly string[];
  /** seat pools of private, management, NRI or minority seats */
  privatePools: readonly string[];
  pools: readonly PoolRule[];
  /** the seat pools a candidate of another state may hold seats of, and what the answers say of them */
  openPools: readonly { seatPool: string; note: string }[];
}

/** Claims that the All-India profile's eligibilities already make. */
export const FLAG_ELIGIBILITIES: Readonly<Record<string, Eligibility>> = {
  NRI: 'nri',
  MINORITY_MUSLIM: 'muslim_minority',
};

const NRI_FLAG: StateOption = {
  key: 'NRI',
  label: 'NRI',
  explanation:
    'A Non-Resident Indian (or OCI/PIO card holder, or a ward sponsored by an NRI relative) with the documents the ' +
    'counselling asks for. NRI seats are open to candidates from any state, at the highest fee.',
};

const KARNATAKA_GROUP_NOTE =
  'You also compete for the General Merit (GM) seats. Needs a certificate issued in Karnataka and that you count as a ' +
  'Karnataka candidate.';

const KARNATAKA: StateRules = {
  state: 'Karnataka',
  candidate:
    'Karnataka candidates (under the KEA eligibility clauses: study or residence in Karnataka; candidates of other ' +
    'states cannot take these seats)',
  general: 'GM',
  groups: [
    {
      key: 'GM',
      label: 'General Merit (GM)',
      explanation:
        'No caste reservation claimed. Every Karnataka candidate competes for the GM seats, filled by merit. Candidates ' +
        'of Categories 2A, 2B, 3A and 3B whose family income is above the certificate’s limit also compete as GM.',
    },
    {
      key: '1',
      label: 'Category 1',
      explanation: `Backward-class group Category 1 of the Karnataka list, with a Karnataka caste certificate. ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: '2A',
      label: 'Category 2A',
      explanation: `Backward-class group Category 2A of the Karnataka list, with a caste-and-income certificate (an income limit applies). ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: '2B',
      label: 'Category 2B',
      explanation: `Backward-class group Category 2B of the Karnataka list, with a caste-and-income certificate (an income limit applies). ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: '3A',
      label: 'Category 3A',
      explanation: `Backward-class group Category 3A of the Karnataka list, with a caste-and-income certificate (an income limit applies). ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: '3B',
      label: 'Category 3B',
      explanation: `Backward-class group Category 3B of the Karnataka list, with a caste-and-income certificate (an income limit applies). ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: 'SC',
      label: 'Scheduled Caste (SC)',
      explanation: `Scheduled Castes, with a Karnataka SC certificate. ${KARNATAKA_GROUP_NOTE}`,
    },
    {
      key: 'ST',
      label: 'Scheduled Tribe (ST)',
      explanation: `Scheduled Tribes, with a Karnataka ST certificate. ${KARNATAKA_GROUP_NOTE}`,
    },
  ],
  flags: [
    {
      key: 'RURAL',
      label: 'Rural candidate',
      explanation:
        'Studied classes 1 to 10 in schools in rural areas (rural study certificate). Opens the rural seats (codes ending ' +
        'in R) of your category and of GM.',
    },
    {
      key: 'KANNADA_MEDIUM',
      label: 'Kannada medium',
      explanation:
        'Studied classes 1 to 10 with Kannada as the medium of instruction. Opens the Kannada-medium seats (codes ending ' +
        'in K) of your category and of GM.',
    },
    {
      key: 'HK',
      label: 'Hyderabad-Karnataka (Art. 371(J))',
      explanation:
        'Holds the local-area certificate under Article 371(J) for Bidar, Kalaburagi, Yadgir, Raichur, Koppal or Ballari ' +
        'district. Opens the HK seats (codes ending in H): most state seats of the colleges in that region and a small ' +
        'share elsewhere.',
    },
    {
      key: 'PWD',
      label: 'Person with disability (PH)',
      explanation: 'A disability assessed by the KEA medical board, for the special-category PH seats.',
    },
    {
      key: 'DEFENCE',
      label: 'Defence (D)',
      explanation: 'A child of serving defence personnel, with the defence certificate.',
    },
    {
      key: 'EX_DEFENCE',
      label: 'Ex-defence (XD)',
      explanation: 'A child of ex-defence personnel, with the ex-servicemen certificate.',
    },
    { key: 'NCC', label: 'NCC', explanation: 'An NCC cadet with the NCC certificates the KEA asks for.' },
    {
      key: 'SPORTS',
      label: 'Sports (SPO)',
      explanation: 'A sportsperson with the sports achievement certificates the KEA asks for.',
    },
    {
      key: 'CAPF',
      label: 'CAPF (CAP)',
      explanation: 'A child of Central Armed Police Force personnel, with the CAPF certificate.',
    },
    {
      key: 'JK_MIGRANT',
      label: 'Kashmiri migrant (JK)',
      explanation:
        'A Kashmiri migrant with the migrant certificate. Our sources do not say whether a migrant who is not otherwise a ' +
        'Karnataka candidate may take these government-quota seats, so they are shown to Karnataka candidates only.',
    },
    {
      key: 'SCOUTS_GUIDES',
      label: 'Scouts and Guides (S-G)',
      explanation: 'A Scout or Guide with the Scouts & Guides certificate.',
    },
    {
      key: 'MINORITY_TAMIL',
      label: 'Tamil linguistic minority (MA)',
      explanation:
        'A Tamil-speaking minority candidate of Karnataka (about 10 years of study in Karnataka), for the minority seats ' +
        'of Tamil-minority colleges.',
    },
    {
      key: 'MINORITY_TELUGU',
      label: 'Telugu linguistic minority (ME)',
      explanation:
        'A Telugu-speaking minority candidate of Karnataka (about 10 years of study in Karnataka), for the minority seats ' +
        'of Telugu-minority colleges.',
    },
    {
      key: 'MINORITY_TULU',
      label: 'Tulu linguistic minority (MU)',
      explanation:
        'A Tulu-speaking minority candidate of Karnataka (about 10 years of study in Karnataka), for the minority seats ' +
        'of Tulu-minority colleges.',
    },
    {
      key: 'MINORITY_CHRISTIAN',
      label: 'Christian minority (MC)',
      explanation:
        'A Christian candidate with the minority certificate, for the seats of Christian-minority colleges. St John’s ' +
        'Medical College splits its minority seats into its own groups RC2 to RC8, which our sources do not explain: ' +
        'check the college’s admission rules for yours.',
    },
    {
      key: 'MINORITY_MUSLIM',
      label: 'Muslim minority (MM)',
      explanation: 'A Muslim candidate with the minority certificate, for the seats of Muslim-minority colleges.',
    },
    NRI_FLAG,
  ],
  subTypes: {
    '': [],
    GENERAL: [],
    RURAL: ['RURAL'],
    KANNADA_MEDIUM: ['KANNADA_MEDIUM'],
    HK: ['HK'],
    HK_RURAL: ['HK', 'RURAL'],
    HK_KANNADA_MEDIUM: ['HK', 'KANNADA_MEDIUM'],
    PWD: ['PWD'],
    DEFENCE: ['DEFENCE'],
    EX_DEFENCE: ['EX_DEFENCE'],
    NCC: ['NCC'],
    SPORTS: ['SPORTS'],
    CAPF: ['CAPF'],
    JK_MIGRANT: ['JK_MIGRANT'],
    SCOUTS_GUIDES: ['SCOUTS_GUIDES'],
  },
  specialSubTypes: [],
  privatePools: ['Private quota', 'Minority', 'NRI', 'Others'],
  pools: [
    { codes: ['GM', 'GMR', 'GMK', 'GMH', 'GMKH', 'GMRH'], groups: 'all', needs: [], outsiders: false, kind: 'general' },
    { codes: ['1G', '1R', '1K', '1H', '1KH', '1RH'], groups: ['1'], needs: [], outsiders: false, kind: 'reserved' },
    {
      codes: ['2AG', '2AR', '2AK', '2AH', '2AKH', '2ARH'],
      groups: ['2A'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    {
      codes: ['2BG', '2BR', '2BK', '2BH', '2BKH', '2BRH'],
      groups: ['2B'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    {
      codes: ['3AG', '3AR', '3AK', '3AH', '3AKH', '3ARH'],
      groups: ['3A'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    {
      codes: ['3BG', '3BR', '3BK', '3BH', '3BKH', '3BRH'],
      groups: ['3B'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    {
      codes: ['SCG', 'SCR', 'SCK', 'SCH', 'SCKH', 'SCRH'],
      groups: ['SC'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    {
      codes: ['STG', 'STR', 'STK', 'STH', 'STKH', 'STRH'],
      groups: ['ST'],
      needs: [],
      outsiders: false,
      kind: 'reserved',
    },
    { codes: ['PH', 'PHM'], groups: 'all', needs: ['PWD'], outsiders: false, kind: 'special' },
    { codes: ['D'], groups: 'all', needs: ['DEFENCE'], outsiders: false, kind: 'special' },
    { codes: ['XD'], groups: 'all', needs: ['EX_DEFENCE'], outsiders: false, kind: 'special' },
    { codes: ['NCC'], groups: 'all', needs: ['NCC'], outsiders: false, kind: 'special' },
    { codes: ['SPO'], groups: 'all', needs: ['SPORTS'], outsiders: false, kind: 'special' },
    { codes: ['CAP'], groups: 'all', needs: ['CAPF'], outsiders: false, kind: 'special' },
    { codes: ['JK'], groups: 'all', needs: ['JK_MIGRANT'], outsiders: false, kind: 'special' },
    { codes: ['S-G'], groups: 'all', needs: ['SCOUTS_GUIDES'], outsiders: false, kind: 'special' },
    { codes: ['GMP', 'GMPH'], groups: 'all', needs: [], outsiders: false, kind: 'private' },
    { codes: ['OPN', 'OTH'], groups: 'all', needs: [], outsiders: true, kind: 'private' },
    { codes: ['NRI'], groups: 'all', needs: ['NRI'], outsiders: true, kind: 'private' },
    { codes: ['MA'], groups: 'all', needs: ['MINORITY_TAMIL'], outsiders: false, kind: 'private' },
    { codes: ['ME', 'MEH'], groups: 'all', needs: ['MINORITY_TELUGU'], outsiders: false, kind: 'private' },
    { codes: ['MU'], groups: 'all', needs: ['MINORITY_TULU'], outsiders: false, kind: 'private' },
    {
      codes: ['MC', 'RC2', 'RC3', 'RC4', 'RC5', 'RC6', 'RC7', 'RC8'],
      groups: 'all',
      needs: ['MINORITY_CHRISTIAN'],
      outsiders: false,
      kind: 'private',
    },
    { codes: ['MM', 'MMH'], groups: 'all', needs: ['MINORITY_MUSLIM'], outsiders: false, kind: 'private' },
  ],
  openPools: [
    {
      seatPool: 'Private quota',
      note: 'Its OPN seats are open to candidates from any state (private-seat fee); its GMP and GMPH seats are for Karnataka candidates',
    },
    { seatPool: 'Others', note: 'Open to candidates from any state, at a higher fee than the private quota' },
    { seatPool: 'NRI', note: 'Open to NRI candidates from any state' },
  ],
};

const MAHARASHTRA_GROUP_NOTE =
  'You also compete for the OPEN seats. Needs Maharashtra domicile and the caste-validity (and, where asked, ' +
  'non-creamy-layer) certificates.';

const MAHARASHTRA: StateRules = {
  state: 'Maharashtra',
  candidate: 'candidates with Maharashtra domicile',
  general: 'OPEN',
  groups: [
    {
      key: 'OPEN',
      label: 'OPEN',
      explanation: 'No reservation claimed. Every Maharashtra candidate competes for the OPEN seats, filled by merit.',
    },
    {
      key: 'SC',
      label: 'SC',
      explanation: `Scheduled Castes (including Buddhist converts), with caste and caste-validity certificates. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'ST',
      label: 'ST',
      explanation: `Scheduled Tribes, with tribe and tribe-validity certificates. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'VJ',
      label: 'VJ/DT-A',
      explanation: `Vimukta Jati / De-notified Tribes, group A. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'NT-B',
      label: 'NT-B (NT1)',
      explanation: `Nomadic Tribes group B, printed NT1 or NT_1 in the CET Cell’s cut-off sheets. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'NT-C',
      label: 'NT-C (NT2)',
      explanation: `Nomadic Tribes group C (Dhangar), printed NT2 or NT_2 in the CET Cell’s cut-off sheets. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'NT-D',
      label: 'NT-D (NT3)',
      explanation: `Nomadic Tribes group D (Vanjari), printed NT3 or NT_3 in the CET Cell’s cut-off sheets. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'OBC',
      label: 'OBC',
      explanation: `Other Backward Classes of the Maharashtra list, including the Special Backward Class. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'SEBC',
      label: 'SEBC',
      explanation: `Socially and Educationally Backward Class (the Maratha reservation), with the SEBC and non-creamy-layer certificates. ${MAHARASHTRA_GROUP_NOTE}`,
    },
    {
      key: 'EWS',
      label: 'EWS',
      explanation:
        'Economically Weaker Section of the open category, with the EWS eligibility certificate for the admission year. ' +
        'You also compete for the OPEN seats. Needs Maharashtra domicile.',
    },
  ],
  flags: [
    {
      key: 'FEMALE',
      label: 'Female candidate',
      explanation: 'Opens the seats set aside for women within your category and within OPEN.',
    },
    {
      key: 'PWD',
      label: 'Person with disability (PWD)',
      explanation: 'A benchmark disability certified by an authorised disability board, for the PWD seats.',
    },
    {
      key: 'ORPHAN',
      label: 'Orphan',
      explanation: 'An orphan certificate from the competent authority, for the orphan seats.',
    },
    {
      key: 'D1',
      label: 'Defence D1',
      explanation:
        'A child or spouse of an ex-serviceman domiciled in Maharashtra, with the Zilla Sainik Board certificate ' +
        '(minimum service rules apply).',
    },
    {
      key: 'D2',
      label: 'Defence D2',
      explanation:
        'A child or spouse of a serving defence person domiciled in Maharashtra, with the service certificate.',
    },
    {
      key: 'D3',
      label: 'Defence D3',
      explanation:
        'A child or spouse of a serving defence person posted to Maharashtra from another state, with the transfer and ' +
        'service certificates. Maharashtra domicile is not needed for these seats.',
    },
    {
      key: 'MKB',
      label: 'Maharashtra-Karnataka border area (MKB)',
      explanation:
        'A candidate from the disputed Maharashtra-Karnataka border villages, with the disputed-area certificate, Marathi ' +
        'as mother tongue and SSC/HSC passed in the border area. Maharashtra domicile is not needed for these seats.',
    },
    {
      key: 'HA',
      label: 'HA seats (meaning not published)',
      explanation:
        'The CET Cell’s cut-off sheets show small “HA” pools within each category, but what HA stands for is not ' +
        'published in our sources. Claim it only if the CET Cell’s information brochure says it applies to you.',
    },
  ],
  subTypes: {
    GENERAL: [],
    OPEN: [],
    FEMALE: ['FEMALE'],
    PWD: ['PWD'],
    ORPHAN: ['ORPHAN'],
    'HA GENERAL': ['HA'],
    'HA FEMALE': ['HA', 'FEMALE'],
    IQ: [],
  },
  specialSubTypes: ['PWD', 'ORPHAN', 'HA GENERAL', 'HA FEMALE'],
  privatePools: ['Private', 'Institutional'],
  pools: [
    { codes: ['OPEN'], groups: 'all', needs: [], outsiders: false, kind: 'general' },
    { codes: ['SC'], groups: ['SC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['ST'], groups: ['ST'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['VJ'], groups: ['VJ'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['NT1', 'NT_1'], groups: ['NT-B'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['NT2', 'NT_2'], groups: ['NT-C'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['NT3', 'NT_3'], groups: ['NT-D'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['OBC'], groups: ['OBC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['SEBC'], groups: ['SEBC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['EWS'], groups: ['EWS'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['DEF_1'], groups: 'all', needs: ['D1'], outsiders: false, kind: 'special' },
    { codes: ['DEF_2'], groups: 'all', needs: ['D2'], outsiders: false, kind: 'special' },
    { codes: ['DEF_3'], groups: 'all', needs: ['D3'], outsiders: true, kind: 'special' },
    { codes: ['MKB'], groups: 'all', needs: ['MKB'], outsiders: true, kind: 'special' },
    { codes: ['IQ'], groups: 'all', needs: [], outsiders: true, kind: 'private' },
  ],
  openPools: [
    {
      seatPool: 'Institutional',
      note: 'Open to candidates from any state: institutional-quota seats of private colleges, filled by the CET Cell in merit order at a higher fee',
    },
  ],
};

const BIHAR_GROUP_NOTE = 'You also compete for the UR seats. Needs Bihar domicile.';

const BIHAR: StateRules = {
  state: 'Bihar',
  candidate: 'candidates with Bihar domicile',
  general: 'UR',
  groups: [
    {
      key: 'UR',
      label: 'Unreserved (UR)',
      explanation: 'No reservation claimed. Every Bihar candidate competes for the UR seats, filled by merit.',
    },
    {
      key: 'SC',
      label: 'Scheduled Caste (SC)',
      explanation: `Scheduled Castes, with a Bihar caste certificate. ${BIHAR_GROUP_NOTE}`,
    },
    {
      key: 'ST',
      label: 'Scheduled Tribe (ST)',
      explanation: `Scheduled Tribes, with a Bihar caste certificate. ${BIHAR_GROUP_NOTE}`,
    },
    {
      key: 'EBC',
      label: 'Extremely Backward Class (EBC)',
      explanation: `Extremely Backward Classes (Annexure-1 of the Bihar list), with a caste certificate of the non-creamy layer. ${BIHAR_GROUP_NOTE}`,
    },
    {
      key: 'BC',
      label: 'Backward Class (BC)',
      explanation: `Backward Classes (Annexure-2 of the Bihar list), with a caste certificate of the non-creamy layer. ${BIHAR_GROUP_NOTE}`,
    },
    {
      key: 'EWS',
      label: 'Economically Weaker Section (EWS)',
      explanation: `Economically Weaker Sections, with the EWS certificate. ${BIHAR_GROUP_NOTE}`,
    },
  ],
  flags: [
    {
      key: 'FEMALE',
      label: 'Female candidate',
      explanation: 'Opens the seats set aside for women within your category and within UR.',
    },
    {
      key: 'DQ',
      label: 'Disabled quota (DQ)',
      explanation:
        'A person with disabilities with the disability certificate. DQ seats are filled from their own DQ merit list.',
    },
    {
      key: 'RCG',
      label: 'Backward-class women (RCG)',
      explanation:
        'A woman of the Backward Classes (BC) or Extremely Backward Classes (EBC): the RCG seats are for women of the ' +
        'reserved backward classes (in the published lists nearly all went to BC women, a few to EBC women).',
    },
    {
      key: 'MINORITY_MUSLIM',
      label: 'Muslim minority (MM)',
      explanation:
        'A Muslim candidate, for the minority seats of the Muslim-minority colleges (Katihar, Madhubani, Mithila Minority ' +
        'Dental).',
    },
    {
      key: 'MINORITY_SM',
      label: 'Minority (SM)',
      explanation:
        'The minority seats of Mata Gujri Memorial Medical College, Kishanganj. Our sources do not spell out the code ' +
        'SM: check the college’s rules for whom these seats are.',
    },
    NRI_FLAG,
  ],
  subTypes: { General: [], Female: ['FEMALE'] },
  specialSubTypes: [],
  privatePools: ['Private', 'NRI', 'Minority'],
  pools: [
    { codes: ['UR'], groups: 'all', needs: [], outsiders: false, kind: 'general' },
    { codes: ['SC'], groups: ['SC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['ST'], groups: ['ST'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['EBC'], groups: ['EBC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['BC'], groups: ['BC'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['EWS'], groups: ['EWS'], needs: [], outsiders: false, kind: 'reserved' },
    { codes: ['RCG'], groups: ['BC', 'EBC'], needs: ['RCG'], outsiders: false, kind: 'reserved' },
    { codes: ['DQ'], groups: 'all', needs: ['DQ'], outsiders: false, kind: 'special' },
    { codes: ['MM'], groups: 'all', needs: ['MINORITY_MUSLIM'], outsiders: false, kind: 'private' },
    { codes: ['SM'], groups: 'all', needs: ['MINORITY_SM'], outsiders: false, kind: 'private' },
    { codes: ['NRI'], groups: 'all', needs: ['NRI'], outsiders: true, kind: 'private' },
  ],
  // The domicile rule of the UR seats of private colleges is not published: they stay Bihar's.
  openPools: [{ seatPool: 'NRI', note: 'Open to NRI candidates from any state' }],
};

/** Every state's rules, by the state's name. */
export const STATE_RULES: Readonly<Record<string, StateRules>> = {
  Karnataka: KARNATAKA,
  Maharashtra: MAHARASHTRA,
  Bihar: BIHAR,
};

export function rulesOf(state: string): StateRules | null {
  return STATE_RULES[state] ?? null;
}

/** The row of the table for a printed code; null for a code it does not know. */
export function ruleFor(rules: StateRules, code: string): PoolRule | null {
  return rules.pools.find((r) => r.codes.includes(code)) ?? null;
}

/** What a candidate is in one state's counselling. */
export interface StateCandidate {
  /** a candidate of the counselling's own state */
  domiciled: boolean;
  /** their group in the state's scheme; null for the general one */
  group: string | null;
  flags: ReadonlySet<string>;
  /** the All-India profile's eligibilities (NRI, Muslim minority count here too) */
  eligibilities: ReadonlySet<Eligibility>;
}

/** The claims a pool asks for: its row's and its sub-type's. Null when the code or the sub-type is unknown. */
export function claimsOf(rules: StateRules, code: string, subType: string): string[] | null {
  const rule = ruleFor(rules, code);
  const sub = rules.subTypes[subType];
  if (!rule || !sub) return null;
  return [...new Set([...rule.needs, ...sub])];
}

function holdsClaim(c: StateCandidate, flag: string): boolean {
  const eligibility = FLAG_ELIGIBILITIES[flag];
  return c.flags.has(flag) || (eligibility !== undefined && c.eligibilities.has(eligibility));
}

/** True when the candidate may hold seats of this code and sub-type. */
export function mayHoldStatePool(rules: StateRules, c: StateCandidate, code: string, subType: string): boolean {
  return missingForStatePool(rules, c, code, subType) === null;
}

/**
 * What keeps the candidate from a pool, in words ("Karnataka candidates", "Category 2A", a claim's
 * label); null when they may hold it. A code or sub-type the table does not know keeps everybody out.
 */
export function missingForStatePool(
  rules: StateRules,
  c: StateCandidate,
  code: string,
  subType: string,
): string[] | null {
  const rule = ruleFor(rules, code);
  const claims = claimsOf(rules, code, subType);
  if (!rule || !claims) return ['a category these rules do not cover'];
  const missing: string[] = [];
  if (!c.domiciled && !rule.outsiders) missing.push(rules.candidate);
  if (c.domiciled && rule.groups !== 'all' && !rule.groups.includes(c.group ?? rules.general)) {
    missing.push(rule.groups.map((g) => groupLabel(rules, g)).join(' or '));
  }
  for (const flag of claims) if (!holdsClaim(c, flag)) missing.push(flagLabel(rules, flag));
  return missing.length ? missing : null;
}

export function groupLabel(rules: StateRules, key: string): string {
  return rules.groups.find((g) => g.key === key)?.label ?? key;
}

export function flagLabel(rules: StateRules, key: string): string {
  return rules.flags.find((f) => f.key === key)?.label ?? key;
}

/** The kind of pool whose spread a pool's chance uses. */
export function statePoolKind(rules: StateRules, seatPool: string, code: string, subType: string): StatePoolKind {
  if (rules.privatePools.includes(seatPool)) return 'private';
  if (rules.specialSubTypes.includes(subType)) return 'special';
  return ruleFor(rules, code)?.kind ?? 'special';
}

/** "2AR (RURAL)": a code as printed, with its sub-type where it says more than the code. */
export function poolLabel(code: string, subType: string): string {
  const sub = subType.trim().replace(/_/g, ' ');
  if (sub === '' || sub.toLowerCase() === code.trim().toLowerCase()) return code.trim();
  return `${code.trim()} (${sub})`;
}

/**
 * Reads a candidate's group and claims in a state's scheme (a profile's, or a query's); names what
 * is unknown. A group or claim of another state is refused, so a profile keeps only what applies.
 */
export function readStateClaims(
  rules: StateRules,
  group: string | null | undefined,
  flags: readonly string[],
): { ok: true; group: string | null; flags: string[] } | { ok: false; message: string } {
  const g = (group ?? '').trim();
  let picked: string | null = null;
  if (g !== '') {
    const found = rules.groups.find((o) => o.key.toUpperCase() === g.toUpperCase());
    if (!found) {
      return {
        ok: false,
        message: `"${g}" is not one of ${rules.state}’s categories: ${rules.groups.map((o) => o.key).join(', ')}`,
      };
    }
    picked = found.key;
  }
  const kept = new Set<string>();
  for (const raw of flags) {
    const f = raw.trim().toUpperCase();
    if (f === '') continue;
    if (!rules.flags.some((o) => o.key === f)) {
      return {
        ok: false,
        message: `"${raw.trim()}" is not one of ${rules.state}’s claims: ${rules.flags.map((o) => o.key).join(', ')}`,
      };
    }
    kept.add(f);
  }
  // In the table's order, so a profile reads the same however it was sent.
  return { ok: true, group: picked, flags: rules.flags.map((o) => o.key).filter((k) => kept.has(k)) };
}
