import type { ScreenProps } from '../../navigation/types';
import { LegalPage, SectionBlock, type LegalSection } from './LegalPage';

const PRIVACY_SECTIONS: readonly LegalSection[] = [
  {
    text:
      'At Curavia, we value the trust you place in us and are committed to protecting your personal information. ' +
      'This Privacy Policy explains what information we collect, how we use it and how we keep it safe when you use ' +
      'our website, our mobile app or any of our counselling services.',
  },
  {
    title: '1. Information We Collect',
    text: 'We may collect the following information:',
    points: [
      'Personal details (Name, Phone Number, Email ID)',
      'Academic details (NEET rank, marks, preferences)',
      'Communication data (messages, inquiries, call details)',
      'Website usage data (IP address, browser type, pages visited)',
    ],
  },
  {
    title: '2. How We Use Your Information',
    text: 'We use your information to:',
    points: [
      'Provide medical admission guidance and counseling',
      'Suggest suitable colleges based on your profile',
      'Contact you for updates, offers, and admission-related information',
      'Improve our services and user experience',
    ],
  },
  {
    title: '3. Data Sharing',
    text: 'We do not sell your personal data.\n\nYour information may be shared only with:',
    points: [
      'Relevant colleges or institutions (with your consent)',
      'Trusted internal team members for counseling purposes',
    ],
  },
  {
    title: '4. Data Security',
    text:
      'We use appropriate technical and organisational security measures to protect your personal data against ' +
      'unauthorised access, misuse, alteration or disclosure, and only team members who need your information to ' +
      'assist you can access it. However, no method of transmission over the internet and no online platform can ' +
      'guarantee complete security, so we cannot promise that your data will always remain absolutely secure.',
  },
  {
    title: '5. Cookies',
    text:
      'Our website may use cookies and similar technologies to improve your browsing experience, remember your ' +
      'preferences and understand how visitors use our pages. You can disable cookies at any time in your browser ' +
      'settings; some parts of the website may then not work as intended.',
  },
  {
    title: '6. Your Rights',
    text: 'You have the right to:',
    points: [
      'Access your personal data',
      'Request correction or deletion of your data',
      'Opt-out of marketing communications',
    ],
  },
  { text: 'To request any changes, contact us using the details below.' },
  {
    title: '7. Third-Party Links',
    text: 'Our website may contain links to external websites. We are not responsible for the privacy practices of those websites.',
  },
  {
    title: '8. Updates to This Policy',
    text: 'We may update this Privacy Policy from time to time. Changes will be posted on this page.',
  },
];

/** The service's privacy policy, as fixed text. */
export function PrivacyPolicyPage(_props: ScreenProps<'PrivacyPolicyPage'>) {
  const _policyBlock = (section: LegalSection, index: number) => <SectionBlock key={index} {...section} />;
  return (
    <LegalPage
      title="Privacy Policy"
      contactHeading="9. Contact Us"
      closingNote="By using our website, you agree to this Privacy Policy."
    >
      {PRIVACY_SECTIONS.map(_policyBlock)}
    </LegalPage>
  );
}
