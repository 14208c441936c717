import type { DemoDailyUpdate } from './types.js';

export const dailyUpdates: DemoDailyUpdate[] = [
  {
    name: 'Stray Vacancy Round: Deemed seats dominate the vacancy list',
    description: `<p>The vacancy list for the Stray Vacancy Round shows most of the remaining MBBS seats in <strong>Deemed Universities</strong>, with a handful of AIQ seats in newly approved government colleges.</p>
<ul>
  <li>Deemed tuition for these seats ranges from about Rs 18 lakh to Rs 30 lakh a year.</li>
  <li>Candidates holding a seat from Round 3 are not eligible.</li>
</ul>`,
    expertOpinion: `<p>Fill only the colleges you can actually afford for all five and a half years. A seat taken in this round cannot be left without losing the security deposit.</p>`,
    createdAt: '2025-10-16T07:30:00Z',
    nameHi: 'स्ट्रे वैकेंसी राउंड: वैकेंसी लिस्ट में डीम्ड सीटें सबसे ज़्यादा',
    descriptionHi: `<p>स्ट्रे वैकेंसी राउंड की वैकेंसी लिस्ट में बची हुई ज़्यादातर MBBS सीटें <strong>डीम्ड यूनिवर्सिटी</strong> की हैं; नए मंज़ूर हुए सरकारी कॉलेजों में AIQ की कुछ ही सीटें हैं।</p>
<ul>
  <li>इन सीटों पर डीम्ड की ट्यूशन फ़ीस लगभग Rs 18 लाख से Rs 30 लाख सालाना है।</li>
  <li>राउंड 3 की सीट रखने वाले कैंडिडेट इसमें हिस्सा नहीं ले सकते।</li>
</ul>`,
    expertOpinionHi: `<p>सिर्फ़ वही कॉलेज भरें जिनकी साढ़े पाँच साल की पूरी फ़ीस आप सच में दे सकें। इस राउंड में ली गई सीट छोड़ने पर सिक्योरिटी डिपॉज़िट ज़ब्त हो जाता है।</p>`,
  },
  {
    name: 'Round 3 result: AIQ closing ranks rise for BDS',
    description: `<p>With many candidates upgrading to MBBS in Round 3, BDS seats in government dental colleges opened up to candidates with much higher ranks than in Round 2.</p>
<p>Check the <em>Cut Off</em> section for the demo closing ranks of each round.</p>`,
    expertOpinion: '',
    createdAt: '2025-10-05T06:00:00Z',
  },
  {
    name: 'State counselling: second rounds scheduled after MCC Round 2',
    description: `<p>Most states have scheduled their second round after the MCC Round 2 result, so that seats vacated by candidates moving to All India Quota colleges are offered again in the state round.</p>
<ol>
  <li>Maharashtra, Karnataka and Uttar Pradesh: Round 2 registration opens in the first week of September.</li>
  <li>Tamil Nadu and Kerala: second allotment expected in mid-September.</li>
</ol>`,
    expertOpinion: `<p>Keep both counsellings alive: a state seat and an AIQ seat can be held at the same time only until the state's reporting deadline. Read the exit rules of both before joining.</p>`,
    createdAt: '2025-09-08T08:15:00Z',
  },
  {
    name: 'Round 2 seat matrix adds new government colleges',
    description: `<p>The revised seat matrix for Round 2 includes new government medical colleges approved by the National Medical Commission after Round 1, and intake increases at several existing colleges.</p>
<p>Candidates who registered in Round 1 can add these colleges to their choice list; no fresh registration is needed.</p>`,
    expertOpinion: `<p>New colleges often close at higher ranks in their first year. If your rank was just short in Round 1, place these colleges high in your Round 2 list.</p>`,
    createdAt: '2025-08-25T09:00:00Z',
  },
  {
    name: 'Free Exit or Upgradation: choose before the Round 1 reporting deadline',
    description: `<p>Candidates allotted a seat in Round 1 have three options: join and opt for upgradation, join and stay, or leave the seat under Free Exit.</p>
<ul>
  <li><strong>Upgradation:</strong> you keep your seat and take part in Round 2 for a better choice.</li>
  <li><strong>Free Exit:</strong> you leave the seat without losing the security deposit and may still take part in Round 2.</li>
</ul>`,
    expertOpinion: `<p>If you have a realistic chance at a better college in your own state, Free Exit from an AIQ seat far from home is often the wiser path. Compare the state's previous closing ranks first.</p>`,
    createdAt: '2025-08-02T10:00:00Z',
  },
  {
    name: 'Round 1 allotment: top government colleges fill within the first 10,000 ranks',
    description: `<p>In the Round 1 result, seats in the oldest government colleges under the All India Quota were taken by candidates within roughly the first 10,000 ranks in the General category.</p>
<p>Ranks shown in the demo cutoff documents of this app are examples for practice, not official closing ranks.</p>`,
    expertOpinion: '',
    createdAt: '2025-08-01T07:45:00Z',
  },
  {
    name: 'MCC registration opens: five mistakes to avoid',
    description: `<ol>
  <li>Registering for the wrong quota: the quota cannot be changed after payment.</li>
  <li>Filling only a few choices: list every college you would really join.</li>
  <li>Not locking choices: unlocked choices are auto-locked at the deadline, which may not be the order you wanted.</li>
  <li>Ignoring the bond rules of state government colleges.</li>
  <li>Missing the category certificate in the central format.</li>
</ol>`,
    expertOpinion: `<p>Spend an evening ordering your choices with your family before the last day: the portal is slowest in the final hours.</p>`,
    createdAt: '2025-07-21T06:30:00Z',
  },
  {
    name: 'NEET UG 2025 result: qualifying percentiles announced',
    description: `<p>The qualifying percentile is the 50th for General, the 40th for OBC, SC and ST, and the 45th for General-PwD candidates. Only qualified candidates may register for counselling.</p>`,
    expertOpinion: `<p>Your All India Rank decides AIQ counselling; your state merit rank decides the state quota. Keep both letters safe.</p>`,
    createdAt: '2025-06-14T13:00:00Z',
  },
  {
    name: 'Documents checklist for counselling',
    description: `<p>Prepare these documents before any counselling starts:</p>
<ul>
  <li>NEET UG admit card and score card</li>
  <li>Class 10 and Class 12 certificates and mark sheets</li>
  <li>Identity proof and eight passport-size photographs</li>
  <li>Category, EWS or PwD certificate, issued recently</li>
  <li>Domicile certificate for state counselling</li>
</ul>`,
    expertOpinion: '',
    createdAt: '2025-06-10T09:00:00Z',
  },
];
