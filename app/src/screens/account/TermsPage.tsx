import type { ScreenProps } from '../../navigation/types';
import { content } from '../../core/config';
import { LegalPage, SectionBlock, type LegalSection } from './LegalPage';

const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    text: 'Welcome to Curavia. By using our website and services, you agree to the following terms and conditions. Please read them carefully.',
  },
  {
    title: '1. Use of Services',
    text:
      'Curavia provides guidance, information and counselling support to students seeking admission to medical ' +
      'courses in India, including help with college choices, counselling rounds and admission formalities.' +
      '\n\n' +
      'Our services are advisory in nature. We do not guarantee admission to any specific college, course or seat, ' +
      'and the use of our services does not create any such promise.' +
      '\n\n' +
      'All decisions on admission, counselling and seat allotment are governed solely by the official authorities, ' +
      'such as the Medical Counselling Committee (MCC) and the state counselling bodies, and by their published ' +
      'rules and processes.',
  },
  {
    title: '2. User Responsibility',
    text: 'By using our services, you agree to:',
    points: [
      'Provide accurate and complete information',
      'Not submit false or misleading details',
      'Follow official counseling rules and deadlines',
      'Use our services only for lawful purposes',
    ],
  },
  {
    title: '3. No Guarantee Policy',
    points: [
      'Admission depends on NEET rank, seat availability, category, and counseling process',
      'We provide guidance, not guaranteed seats',
      'Final admission decisions are made by government authorities or institutions',
    ],
  },
  {
    title: '4. Payment & Fees',
    points: [
      'Any service fees (if applicable) will be communicated clearly before payment',
      'Fees once paid are non-refundable, unless stated otherwise',
      'Curavia is not responsible for any payments made to third parties',
    ],
  },
  {
    title: '5. Limitation of Liability',
    text: 'Curavia is not liable for:',
    points: [
      'Admission rejection or seat allotment issues',
      'Changes in counseling rules, fees, or policies',
      'Any loss arising from incorrect information provided by the user',
    ],
  },
  {
    title: '6. Intellectual Property',
    text:
      'All content on our website and app, including text, graphics, logos, design and branding, is the property ' +
      'of Curavia and is protected by applicable intellectual property laws. It may not be copied, reproduced, ' +
      'distributed or otherwise used without our prior written permission.',
  },
  {
    title: '7. Third-Party Links',
    text: 'Our website may include links to external websites. We are not responsible for their content or policies.',
  },
  {
    title: '8. Termination of Service',
    text: 'We reserve the right to suspend or terminate access to our services if:',
    points: ['False information is provided', 'Terms are violated', 'Misuse of services is detected'],
  },
  {
    title: '9. Changes to Terms',
    text: 'We may update these Terms & Conditions at any time. Updates will be posted on this page.',
  },
  {
    title: '10. Governing Law',
    text:
      'These Terms & Conditions are governed by and construed in accordance with the laws of India. Any dispute ' +
      'arising out of or in connection with these terms or our services shall be subject to the exclusive ' +
      `jurisdiction of the courts at ${content.homeCity}.`,
  },
];

/** The service's terms and conditions, as fixed text. */
export function TermsPage(_props: ScreenProps<'TermsPage'>) {
  const _termsBlock = (section: LegalSection, index: number) => <SectionBlock key={index} {...section} />;
  return (
    <LegalPage
      title="Terms & Conditions"
      contactHeading="11. Contact Us"
      closingNote="By using our website and services, you agree to these Terms & Conditions."
    >
      {TERMS_SECTIONS.map(_termsBlock)}
    </LegalPage>
  );
}
