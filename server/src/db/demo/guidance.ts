import { counsellingAuthorities } from './notifications.js';
import { states } from './states.js';
import type { DemoFormGuidance } from './types.js';

// What differs from state to state in the forms; the rest of the guidance is common.
const stateNotes: Record<string, string> = {
  Maharashtra:
    'Candidates who passed Class 10 and Class 12 from Maharashtra, or whose parents hold a Maharashtra domicile, are eligible for the 85% state quota. Keep the Nationality and Domicile Certificate ready before registration.',
  Karnataka:
    'Karnataka eligibility follows the study rule: at least seven years of study in Karnataka between Class 1 and Class 12. Kannada medium and rural study certificates earn extra reservation.',
  'Tamil Nadu':
    'Students of government schools from Class 6 to Class 12 get a 7.5% horizontal reservation; upload the certificate signed by the Chief Educational Officer.',
  Kerala:
    'Kerala admissions use the KEAM application: candidates must have submitted the KEAM online application and updated their NEET UG score on the CEE portal.',
  'Uttar Pradesh':
    'Candidates from outside Uttar Pradesh may apply only for private college seats; government seats need the UP domicile certificate.',
  Gujarat:
    'Gujarat requires a PIN purchase before registration and verification of documents at a help centre before merit publication.',
  Rajasthan:
    'Rajasthan bona fide residents get the state quota; keep the bona fide resident certificate issued by the tehsildar or SDM ready.',
  'West Bengal':
    'West Bengal domicile candidates must upload the domicile declaration in the prescribed format and the category certificate issued by the Government of West Bengal.',
  Telangana:
    'Telangana local status follows the Presidential Order: four consecutive years of study in Telangana up to Class 12 decide the local area.',
  'Andhra Pradesh':
    'Andhra Pradesh uses local area rules for the AU and SVU regions; upload study certificates from Class 6 to Class 12.',
  'Madhya Pradesh':
    'MP domicile is required for government seats; private college seats are open to candidates from other states after the MP candidates are allotted.',
  Bihar: 'Bihar residents must upload the residential certificate issued by the competent authority of the state.',
  Delhi: 'The 85% Delhi quota of IP University colleges needs Class 11 and Class 12 passed from a school in Delhi.',
  Punjab:
    'Punjab residents must have passed Class 11 and 12 from Punjab, or produce the residence certificate with ten years of residence.',
  Haryana:
    'Haryana quota needs a Haryana resident certificate; the bond policy for government colleges is explained in the prospectus.',
  'Jammu and Kashmir':
    'J&K domicile certificate or resident certificate under the reorganisation order is required for the union territory quota.',
};

const updatedOn: string[] = ['12 Jul 2025', '18 Jul 2025', '22 Jul 2025', '28 Jul 2025', '02 Aug 2025'];

function videoFor(state: string): string {
  const q = `${state} NEET UG counselling 2025 form filling`.toLowerCase().replace(/\s+/g, '+');
  return `https://www.youtube.com/results?search_query=${q}`;
}

function guidanceFor(state: string, index: number): DemoFormGuidance {
  const record = states.find((s) => s.name === state);
  if (!record) throw new Error(`unknown state ${state}`);
  const authority = counsellingAuthorities.find((a) => a.state === state);
  const portalLine = authority?.site
    ? `<p>Apply only on the official portal of the ${authority.authority}: <a href="${authority.site}">${authority.site.replace(/^https:\/\//, '')}</a>.</p>`
    : `<p>Apply only on the official portal of the state counselling authority; links in messages and on social media may be fake.</p>`;
  const note = stateNotes[state] ? `<h3>What is special in ${state}</h3>\n<p>${stateNotes[state]}</p>` : '';
  return {
    state,
    heading: `${state} NEET UG 2025: State Quota Form Filling Guide`,
    headingHi: `${state} NEET UG 2025: स्टेट कोटा फॉर्म भरने की गाइड`,
    detailsHi: `<p>यह गाइड ${state} के स्टेट कोटा में MBBS और BDS के आवेदन को रजिस्ट्रेशन से सीट अलॉटमेंट तक, स्टेप-बाय-स्टेप समझाती है।</p>
<h3>शुरू करने से पहले</h3>
<ul>
  <li>NEET UG 2025 का एडमिट कार्ड और स्कोर कार्ड</li>
  <li>कक्षा 10 का सर्टिफ़िकेट (जन्मतिथि के लिए) और कक्षा 12 की मार्कशीट</li>
  <li>${state} का डोमिसाइल या निवास प्रमाण पत्र</li>
  <li>कैटेगरी सर्टिफ़िकेट (OBC-NCL, SC, ST, EWS) और ज़रूरत हो तो PwD सर्टिफ़िकेट</li>
</ul>
<h3>स्टेप-बाय-स्टेप</h3>
<ol>
  <li><strong>रजिस्ट्रेशन:</strong> NEET रोल नंबर, मोबाइल नंबर और ईमेल से लॉगिन बनाएँ।</li>
  <li><strong>फॉर्म:</strong> अपनी जानकारी ठीक वैसी ही भरें जैसी सर्टिफ़िकेट में है।</li>
  <li><strong>डॉक्यूमेंट:</strong> सभी डॉक्यूमेंट साफ़ स्कैन करके अपलोड करें।</li>
  <li><strong>फ़ीस:</strong> रजिस्ट्रेशन फ़ीस ऑनलाइन भरें और रसीद सँभालकर रखें।</li>
  <li><strong>च्वाइस फिलिंग:</strong> कॉलेज अपनी पसंद के क्रम में भरें और आख़िरी तारीख़ से पहले लॉक करें।</li>
  <li><strong>अलॉटमेंट:</strong> अलॉटमेंट लेटर डाउनलोड करें और ओरिजिनल डॉक्यूमेंट के साथ कॉलेज में रिपोर्ट करें।</li>
</ol>
<p>अपने चांस को लेकर पक्का नहीं हैं? <em>कटऑफ</em> सेक्शन में पिछली क्लोज़िंग रैंक से अपनी रैंक मिलाएँ।</p>`,
    updateOn: updatedOn[index % updatedOn.length],
    image: `form-guidance-${record.shortName.toLowerCase()}.png`,
    video: videoFor(state),
    details: `<p>This guide walks you through the ${state} state quota application for MBBS and BDS, from registration to seat allotment.</p>
${portalLine}
<h3>Before you start</h3>
<ul>
  <li>NEET UG 2025 admit card and score card</li>
  <li>Class 10 certificate (date of birth proof) and Class 12 mark sheet</li>
  <li>Domicile or residence certificate of ${state}</li>
  <li>Category certificate (OBC-NCL, SC, ST, EWS) and PwD certificate, where applicable</li>
  <li>Scanned photograph, signature and thumb impression as JPEG files</li>
</ul>
<h3>Step by step</h3>
<ol>
  <li><strong>Registration:</strong> create the login with your NEET roll number, mobile number and e-mail.</li>
  <li><strong>Application form:</strong> fill personal, academic and category details exactly as on your certificates.</li>
  <li><strong>Documents:</strong> upload every document; blurred scans are the most common reason for rejection.</li>
  <li><strong>Fee:</strong> pay the registration fee online and save the receipt.</li>
  <li><strong>Choice filling:</strong> add colleges in order of preference and lock them before the deadline.</li>
  <li><strong>Allotment:</strong> download the allotment letter and report to the college with originals.</li>
</ol>
${note}
<p>Not sure about your chances? Compare your rank with the previous closing ranks in the <em>Cut Off</em> section, or ask our counsellors through <em>Contact Us</em>.</p>`,
  };
}

// Every state with its own medical colleges; the smallest territories are covered by MCC alone.
const guidanceStates: string[] = [
  'Andhra Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

export const formGuidance: DemoFormGuidance[] = guidanceStates.map(guidanceFor);
