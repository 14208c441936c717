import type { DemoNotification } from './types.js';

const MCC_UG = 'https://mcc.nic.in/ug-medical-counselling/';
const NTA_NEET = 'https://neet.nta.nic.in';

function mcc(
  name: string,
  description: string,
  dates: { start?: string; end?: string; reporting?: string },
  links: { merit?: string; result?: string },
  createdAt: string,
): DemoNotification {
  return {
    scope: 'mcc',
    name,
    description,
    startDate: dates.start ?? null,
    endDate: dates.end ?? null,
    reportingDate: dates.reporting ?? null,
    meritLink: links.merit ?? null,
    resultLink: links.result ?? null,
    createdAt,
  };
}

const mccNotifications: DemoNotification[] = [
  {
    ...mcc(
      'Stray Vacancy Round: Registration and Choice Filling',
      `<p>The Stray Vacancy Round is the last chance to take up vacant <strong>Deemed University</strong> and <strong>Central Institute</strong> seats through MCC. Only candidates who do not hold a seat from an earlier round can take part.</p>
<ul>
  <li>Fresh registration is <strong>not</strong> allowed; candidates registered in Round 3 may fill choices again.</li>
  <li>Choices filled in Round 3 are not carried over: fill and lock them afresh.</li>
  <li>A seat allotted in this round cannot be resigned, and the security deposit is forfeited if the candidate does not join.</li>
</ul>
<p>Read the vacancy list on the <a href="${MCC_UG}">MCC UG counselling page</a> before you lock your choices.</p>`,
      { start: '2025-10-17', end: '2025-10-20', reporting: '2025-10-31' },
      {},
      '2025-10-16T18:30:00Z',
    ),
    nameHi: 'स्ट्रे वैकेंसी राउंड: रजिस्ट्रेशन और च्वाइस फिलिंग',
    descriptionHi: `<p>स्ट्रे वैकेंसी राउंड MCC के ज़रिए <strong>डीम्ड यूनिवर्सिटी</strong> और <strong>सेंट्रल इंस्टीट्यूट</strong> की ख़ाली सीटें लेने का आख़िरी मौका है। इसमें वही कैंडिडेट हिस्सा ले सकते हैं जिनके पास किसी पिछले राउंड की सीट नहीं है।</p>
<ul>
  <li>नया रजिस्ट्रेशन <strong>नहीं</strong> होगा; राउंड 3 में रजिस्टर्ड कैंडिडेट फिर से च्वाइस भर सकते हैं।</li>
  <li>राउंड 3 में भरी गई च्वाइस आगे नहीं आएँगी: उन्हें फिर से भरें और लॉक करें।</li>
  <li>इस राउंड में मिली सीट छोड़ी नहीं जा सकती; जॉइन न करने पर सिक्योरिटी डिपॉज़िट ज़ब्त हो जाता है।</li>
</ul>
<p>च्वाइस लॉक करने से पहले <a href="${MCC_UG}">MCC UG काउंसलिंग पेज</a> पर वैकेंसी लिस्ट ज़रूर देखें।</p>`,
  },
  mcc(
    'Round 3: Provisional Seat Allotment Result',
    `<p>The provisional result of Round 3 for MBBS, BDS and BSc Nursing seats under the All India Quota, Deemed and Central Universities, AIIMS and JIPMER is out.</p>
<ol>
  <li>Download the allotment letter from your MCC login.</li>
  <li>Report to the allotted college with original documents and the letter.</li>
  <li>Seats not joined by the last reporting date are released to the Stray Vacancy Round.</li>
</ol>
<p><em>Tip:</em> Keep three sets of self-attested photocopies and eight passport-size photographs ready.</p>`,
    { start: '2025-10-04', end: '2025-10-12', reporting: '2025-10-12' },
    { merit: MCC_UG, result: MCC_UG },
    '2025-10-04T07:15:00Z',
  ),
  mcc(
    'Round 3: Registration and Choice Filling',
    `<p>Registration for Round 3 opens for candidates who did not register earlier and for those who want to upgrade. Candidates who joined a Round 2 seat may opt for upgradation only by registering again.</p>
<ul>
  <li>Registration fee: <strong>Rs 1,000</strong> (General/OBC/EWS) and <strong>Rs 500</strong> (SC/ST/PwD) for AIQ and Central Universities.</li>
  <li>Deemed University registration fee: <strong>Rs 5,000</strong>; refundable security deposit of <strong>Rs 2,00,000</strong>.</li>
</ul>
<p>Choice locking will be enabled on the last day from 4:00 PM to 11:55 PM.</p>`,
    { start: '2025-09-22', end: '2025-09-29' },
    {},
    '2025-09-21T11:00:00Z',
  ),
  mcc(
    'Round 2: Provisional Seat Allotment Result',
    `<p>MCC has declared the Round 2 provisional allotment. Candidates who were allotted a seat in Round 1 and opted for <strong>Free Exit</strong> or <strong>Upgradation</strong> should check their new status carefully.</p>
<ul>
  <li>Upgraded candidates must first collect their documents from the Round 1 college and then report to the new college.</li>
  <li>A Round 2 seat that is not joined leads to forfeiture of the security deposit.</li>
</ul>
<p>Result and allotment letters: <a href="${MCC_UG}">mcc.nic.in</a>.</p>`,
    { start: '2025-09-06', end: '2025-09-15', reporting: '2025-09-15' },
    { merit: MCC_UG, result: MCC_UG },
    '2025-09-06T06:45:00Z',
  ),
  mcc(
    'Round 2: Registration and Choice Filling',
    `<p>Round 2 registration and choice filling are open. Candidates who did not register in Round 1 may register now; choices filled in Round 1 can be modified.</p>
<p>Seats added to the matrix after Round 1 (new colleges and increased intake) are shown in the revised seat matrix. Compare it with last year's closing ranks before ordering your choices.</p>`,
    { start: '2025-08-25', end: '2025-09-01' },
    {},
    '2025-08-24T12:00:00Z',
  ),
  mcc(
    'Round 1: Reporting at Allotted Institutes',
    `<p>Candidates allotted a seat in Round 1 must report physically at the allotted institute with these originals:</p>
<ul>
  <li>NEET UG 2025 admit card and rank letter</li>
  <li>Class 10 and Class 12 mark sheets and certificates</li>
  <li>Identity proof (Aadhaar, PAN, passport or driving licence)</li>
  <li>Category certificate in the central format, where applicable (OBC-NCL, EWS, SC, ST, PwD)</li>
  <li>Provisional allotment letter and eight passport-size photographs</li>
</ul>
<p>Candidates who do not want the seat may leave it before the last reporting date under <strong>Free Exit</strong> without losing the security deposit.</p>`,
    { start: '2025-08-01', end: '2025-08-07', reporting: '2025-08-07' },
    {},
    '2025-07-31T16:00:00Z',
  ),
  mcc(
    'Round 1: Provisional Seat Allotment Result',
    `<p>The Round 1 provisional seat allotment result for <strong>15% All India Quota</strong>, Deemed Universities, Central Universities, AIIMS, JIPMER, ESIC and AFMS seats has been published.</p>
<p>Check your allotted college, course, quota and category in the result PDF and download the allotment letter from your login.</p>`,
    { start: '2025-07-31', end: '2025-08-07', reporting: '2025-08-07' },
    { merit: MCC_UG, result: MCC_UG },
    '2025-07-31T08:30:00Z',
  ),
  mcc(
    'Round 1: Registration and Choice Filling',
    `<p>MCC has opened registration for NEET UG 2025 counselling. Register, pay the fee and fill as many choices as you like, in order of preference.</p>
<ol>
  <li>Register on <a href="${MCC_UG}">mcc.nic.in</a> with your NEET UG roll number.</li>
  <li>Pay the non-refundable registration fee and the refundable security deposit.</li>
  <li>Fill and lock your choices before the deadline.</li>
</ol>
<p><strong>Note:</strong> There is no option to change the quota after payment. Candidates eligible for Deemed seats should pay the Deemed security deposit.</p>`,
    { start: '2025-07-21', end: '2025-07-28' },
    {},
    '2025-07-20T10:00:00Z',
  ),
  mcc(
    'Seat Matrix for Round 1 Published',
    `<p>The provisional seat matrix for Round 1 lists MBBS, BDS and BSc Nursing seats by college, quota and category. New colleges approved by the NMC after the publication will be added in Round 2.</p>
<p>Use the <em>College Predictor</em> in this app together with the seat matrix to prepare your choice list.</p>`,
    {},
    {},
    '2025-07-19T14:20:00Z',
  ),
  mcc(
    'NEET UG 2025 Counselling Schedule Released',
    `<p>The Medical Counselling Committee (MCC) of the Directorate General of Health Services has released the schedule of UG medical counselling 2025. Counselling will be held in <strong>three rounds</strong> followed by a <strong>Stray Vacancy Round</strong>.</p>
<ul>
  <li>Round 1: 21 July to 7 August 2025</li>
  <li>Round 2: 25 August to 15 September 2025</li>
  <li>Round 3: 22 September to 12 October 2025</li>
  <li>Stray Vacancy Round: 17 to 31 October 2025</li>
</ul>
<p>The schedule is tentative and may be revised; always confirm dates on the official website.</p>`,
    { start: '2025-07-21', end: '2025-10-31' },
    {},
    '2025-07-10T09:00:00Z',
  ),
];

interface StateAuthority {
  state: string;
  authority: string;
  /** official portal; null when we link to MCC's list of state authorities instead */
  site: string | null;
  /** round 1 dates of the 2025 cycle (ISO dates) */
  opens: string;
  closes: string;
  result: string;
  reporting: string;
}

// One row per entry reads better than wrapped tuples.
// prettier-ignore
const stateAuthorities: StateAuthority[] = [
  { state: 'Andhra Pradesh', authority: 'Dr. NTR University of Health Sciences', site: 'https://drntr.uhsap.in', opens: '2025-08-08', closes: '2025-08-14', result: '2025-08-20', reporting: '2025-08-26' },
  { state: 'Assam', authority: 'Directorate of Medical Education, Assam', site: 'https://dme.assam.gov.in', opens: '2025-08-04', closes: '2025-08-10', result: '2025-08-16', reporting: '2025-08-22' },
  { state: 'Bihar', authority: 'Bihar Combined Entrance Competitive Examination Board', site: 'https://bceceboard.bihar.gov.in', opens: '2025-08-01', closes: '2025-08-08', result: '2025-08-14', reporting: '2025-08-20' },
  { state: 'Chhattisgarh', authority: 'Directorate of Medical Education, Chhattisgarh', site: 'https://cgdme.in', opens: '2025-08-05', closes: '2025-08-11', result: '2025-08-18', reporting: '2025-08-24' },
  { state: 'Gujarat', authority: 'Admission Committee for Professional Undergraduate Medical Educational Courses', site: 'https://www.medadmgujarat.org', opens: '2025-07-24', closes: '2025-08-02', result: '2025-08-09', reporting: '2025-08-16' },
  { state: 'Haryana', authority: 'Pt. B. D. Sharma University of Health Sciences, Rohtak', site: 'https://uhsr.ac.in', opens: '2025-08-06', closes: '2025-08-12', result: '2025-08-19', reporting: '2025-08-25' },
  { state: 'Himachal Pradesh', authority: 'Atal Medical and Research University', site: 'https://amruhp.ac.in', opens: '2025-08-07', closes: '2025-08-13', result: '2025-08-19', reporting: '2025-08-25' },
  { state: 'Jammu and Kashmir', authority: 'J&K Board of Professional Entrance Examinations', site: 'https://www.jkbopee.gov.in', opens: '2025-08-04', closes: '2025-08-09', result: '2025-08-16', reporting: '2025-08-22' },
  { state: 'Jharkhand', authority: 'Jharkhand Combined Entrance Competitive Examination Board', site: 'https://jceceb.jharkhand.gov.in', opens: '2025-08-05', closes: '2025-08-12', result: '2025-08-19', reporting: '2025-08-26' },
  { state: 'Karnataka', authority: 'Karnataka Examinations Authority', site: 'https://cetonline.karnataka.gov.in/kea', opens: '2025-07-25', closes: '2025-08-04', result: '2025-08-14', reporting: '2025-08-21' },
  { state: 'Kerala', authority: 'Commissioner for Entrance Examinations, Kerala', site: 'https://cee.kerala.gov.in', opens: '2025-08-02', closes: '2025-08-09', result: '2025-08-20', reporting: '2025-08-27' },
  { state: 'Madhya Pradesh', authority: 'Directorate of Medical Education, Madhya Pradesh', site: 'https://dme.mponline.gov.in', opens: '2025-07-22', closes: '2025-07-30', result: '2025-08-06', reporting: '2025-08-13' },
  { state: 'Maharashtra', authority: 'State Common Entrance Test Cell, Maharashtra', site: 'https://cetcell.mahacet.org', opens: '2025-07-23', closes: '2025-08-01', result: '2025-08-12', reporting: '2025-08-19' },
  { state: 'Odisha', authority: 'Odisha Joint Entrance Examination Committee', site: 'https://ojee.nic.in', opens: '2025-08-04', closes: '2025-08-11', result: '2025-08-18', reporting: '2025-08-25' },
  { state: 'Puducherry', authority: 'Centralised Admission Committee (CENTAC)', site: 'https://www.centacpuducherry.in', opens: '2025-08-08', closes: '2025-08-18', result: '2025-08-27', reporting: '2025-09-03' },
  { state: 'Punjab', authority: 'Baba Farid University of Health Sciences', site: 'https://bfuhs.ac.in', opens: '2025-08-01', closes: '2025-08-08', result: '2025-08-14', reporting: '2025-08-21' },
  { state: 'Rajasthan', authority: 'Rajasthan NEET UG Medical and Dental Admission Board', site: null, opens: '2025-07-29', closes: '2025-08-06', result: '2025-08-13', reporting: '2025-08-20' },
  { state: 'Tamil Nadu', authority: 'Selection Committee, Directorate of Medical Education and Research', site: 'https://tnmedicalselection.net', opens: '2025-06-06', closes: '2025-06-25', result: '2025-08-08', reporting: '2025-08-14' },
  { state: 'Telangana', authority: 'Kaloji Narayana Rao University of Health Sciences', site: 'https://www.knruhs.telangana.gov.in', opens: '2025-07-28', closes: '2025-08-06', result: '2025-08-25', reporting: '2025-09-01' },
  { state: 'Uttar Pradesh', authority: 'Directorate General of Medical Education and Training, Uttar Pradesh', site: 'https://upneet.gov.in', opens: '2025-07-26', closes: '2025-08-05', result: '2025-08-12', reporting: '2025-08-19' },
  { state: 'Uttarakhand', authority: 'Hemwati Nandan Bahuguna Uttarakhand Medical Education University', site: 'https://hnbumu.ac.in', opens: '2025-08-06', closes: '2025-08-12', result: '2025-08-18', reporting: '2025-08-25' },
  { state: 'West Bengal', authority: 'West Bengal Medical Counselling Committee', site: 'https://wbmcc.nic.in', opens: '2025-07-29', closes: '2025-08-06', result: '2025-08-14', reporting: '2025-08-21' },
  { state: 'Delhi', authority: 'Guru Gobind Singh Indraprastha University (IP University quota)', site: 'https://ipu.ac.in', opens: '2025-08-04', closes: '2025-08-11', result: '2025-08-18', reporting: '2025-08-25' },
  { state: 'Goa', authority: 'Directorate of Technical Education, Goa', site: 'https://dte.goa.gov.in', opens: '2025-08-05', closes: '2025-08-12', result: '2025-08-19', reporting: '2025-08-26' },
];

function dayBefore(iso: string): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

function portal(a: StateAuthority): string {
  return a.site
    ? `<a href="${a.site}">${a.site.replace(/^https:\/\//, '')}</a>`
    : 'the official counselling portal of the state';
}

function stateNotifications(a: StateAuthority): DemoNotification[] {
  const base = { scope: 'state' as const, state: a.state };
  return [
    {
      ...base,
      name: `${a.state} NEET UG 2025: Round 1 Provisional Allotment`,
      description: `<p>The <strong>${a.authority}</strong> has published the provisional allotment of Round 1 for government and private MBBS and BDS seats under the state quota.</p>
<ul>
  <li>Download the allotment order from your candidate login on ${portal(a)}.</li>
  <li>Pay the tuition fee online, where asked, before reporting.</li>
  <li>Report to the allotted college with all original documents.</li>
</ul>
<p>Candidates who do not report by the last date lose the seat and cannot take part in the next round.</p>`,
      startDate: a.result,
      endDate: a.reporting,
      reportingDate: a.reporting,
      meritLink: a.site,
      resultLink: a.site,
      createdAt: `${a.result}T09:30:00Z`,
    },
    {
      ...base,
      name: `${a.state} NEET UG 2025: State Merit List`,
      description: `<p>The state merit list of eligible candidates for the state quota has been released. It lists the state rank, NEET UG score, category and domicile status of each registered candidate.</p>
<p>Check your details and raise any objection before the deadline. Ranks in this list, not the All India Rank, decide state quota allotment.</p>`,
      startDate: null,
      endDate: null,
      reportingDate: null,
      meritLink: a.site,
      resultLink: null,
      createdAt: `${dayBefore(a.opens)}T12:00:00Z`,
    },
    {
      ...base,
      name: `${a.state} NEET UG 2025: Round 1 Registration and Choice Filling`,
      description: `<p>Online registration for the state quota MBBS and BDS admission 2025 is open on ${portal(a)}.</p>
<ol>
  <li>Register with your NEET UG 2025 roll number and application number.</li>
  <li>Upload the domicile certificate, category certificate and mark sheets.</li>
  <li>Pay the registration fee and fill your college choices in order of preference.</li>
</ol>
<p><strong>Important:</strong> Only candidates who meet the state's domicile rules are eligible for the state quota in government colleges.</p>`,
      startDate: a.opens,
      endDate: a.closes,
      reportingDate: null,
      meritLink: null,
      resultLink: null,
      createdAt: `${dayBefore(a.opens)}T08:00:00Z`,
    },
  ];
}

function general(
  name: string,
  description: string,
  extra: Partial<DemoNotification> & { createdAt: string },
): DemoNotification {
  return {
    scope: 'general',
    name,
    description,
    startDate: null,
    endDate: null,
    reportingDate: null,
    meritLink: null,
    resultLink: null,
    ...extra,
  };
}

const generalNotifications: DemoNotification[] = [
  general(
    'Stray Vacancy Round: What to Keep Ready',
    `<p>Seats that remain after Round 3 go to the Stray Vacancy Round. Seats in this round are mostly in Deemed Universities, so plan your budget before filling choices.</p>
<ul>
  <li>Keep the full first-year fee and the hostel fee ready as a demand draft or for online payment.</li>
  <li>Carry originals and attested copies of every document.</li>
</ul>`,
    {
      startDate: '2025-10-17',
      endDate: '2025-10-20',
      createdAt: '2025-10-15T10:00:00Z',
      nameHi: 'स्ट्रे वैकेंसी राउंड: क्या-क्या तैयार रखें',
      descriptionHi: `<p>राउंड 3 के बाद बची सीटें स्ट्रे वैकेंसी राउंड में जाती हैं। इस राउंड की ज़्यादातर सीटें डीम्ड यूनिवर्सिटी में होती हैं, इसलिए च्वाइस भरने से पहले अपना बजट तय कर लें।</p>
<ul>
  <li>पहले साल की पूरी फ़ीस और हॉस्टल फ़ीस डिमांड ड्राफ़्ट या ऑनलाइन पेमेंट के लिए तैयार रखें।</li>
  <li>सभी डॉक्यूमेंट के ओरिजिनल और अटेस्टेड कॉपी साथ रखें।</li>
</ul>`,
    },
  ),
  general(
    'Karnataka: Document Verification for Round 2',
    `<p>KEA will verify documents of candidates who registered late for Round 2. Book your verification slot online and carry the printed verification slip.</p>`,
    {
      state: 'Karnataka',
      startDate: '2025-09-02',
      endDate: '2025-09-05',
      reportingDate: '2025-09-05',
      createdAt: '2025-08-30T09:00:00Z',
    },
  ),
  general(
    'Maharashtra: Round 2 Selection List for MBBS and BDS',
    `<p>The State CET Cell has published the Round 2 selection list for MBBS and BDS seats in government, private and minority colleges of Maharashtra.</p>
<p>Candidates who are selected must report at the allotted college with the allotment letter and fee receipt.</p>`,
    {
      state: 'Maharashtra',
      startDate: '2025-09-03',
      endDate: '2025-09-09',
      reportingDate: '2025-09-09',
      meritLink: 'https://cetcell.mahacet.org',
      resultLink: 'https://cetcell.mahacet.org',
      createdAt: '2025-09-03T13:00:00Z',
    },
  ),
  general(
    'Tamil Nadu: Rank List for Government Quota Released',
    `<p>The Selection Committee has released the rank list for the government quota and the management quota. The rank list also shows the <strong>7.5% special reservation</strong> for students of government schools.</p>`,
    {
      state: 'Tamil Nadu',
      meritLink: 'https://tnmedicalselection.net',
      createdAt: '2025-07-23T10:30:00Z',
    },
  ),
  general(
    'NEET UG 2025 Result Declared',
    `<p>The National Testing Agency has declared the result of NEET UG 2025. Candidates can download their score card with the All India Rank and category rank.</p>
<ul>
  <li>Note your <strong>AIR</strong>, <strong>category rank</strong> and percentile: you will need them during counselling.</li>
  <li>Check the qualifying percentile for your category before registering for counselling.</li>
</ul>
<p>Score cards: <a href="${NTA_NEET}">neet.nta.nic.in</a></p>`,
    { resultLink: NTA_NEET, createdAt: '2025-06-14T12:00:00Z' },
  ),
  general(
    'NEET UG 2025 Final Answer Key Published',
    `<p>The final answer key, prepared after the challenges filed by candidates, is published. The result is based on this final key.</p>`,
    { resultLink: NTA_NEET, createdAt: '2025-06-13T15:00:00Z' },
  ),
  general(
    'Provisional Answer Key: Challenge Window Open',
    `<p>NTA has released the provisional answer key and the candidates' recorded responses. A question can be challenged by paying the processing fee per question.</p>
<p>Use your own response sheet to estimate your score with the answer key; then try our <em>College Predictor</em>.</p>`,
    { startDate: '2025-06-03', endDate: '2025-06-05', createdAt: '2025-06-03T08:00:00Z' },
  ),
  general(
    'NEET UG 2025 Exam Day Guidelines',
    `<p>The exam is held in pen and paper mode from 2:00 PM to 5:00 PM. Reach the centre early: entry closes at 1:30 PM.</p>
<ul>
  <li>Carry the admit card, a passport-size photograph and a valid photo identity card.</li>
  <li>Follow the dress code: no full-sleeve clothes, no shoes with thick soles, no jewellery.</li>
  <li>No electronic devices, watches or stationery are allowed inside the hall.</li>
</ul>`,
    { startDate: '2025-05-04', endDate: '2025-05-04', createdAt: '2025-04-28T09:00:00Z' },
  ),
  general(
    'Free Webinar: How to Build Your MCC Choice List',
    `<p>Our counsellors will show how to order choices using previous closing ranks, the seat matrix and your budget. Bring your NEET rank and category; questions are answered live.</p>
<p>Registration is free for all app users.</p>`,
    { startDate: '2025-07-19', endDate: '2025-07-19', createdAt: '2025-07-15T11:00:00Z' },
  ),
];

export const notifications: DemoNotification[] = [
  ...mccNotifications,
  ...stateAuthorities.flatMap(stateNotifications),
  ...generalNotifications,
];

export const counsellingAuthorities = stateAuthorities.map(({ state, authority, site }) => ({
  state,
  authority,
  site,
}));
