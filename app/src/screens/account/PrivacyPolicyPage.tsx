import { useTranslation } from '../../core/i18n';
import type { ScreenProps } from '../../navigation/types';
import { legalSection, LegalPage, SectionBlock, type LegalSectionKeys } from './LegalPage';

const PRIVACY_SECTIONS: readonly LegalSectionKeys[] = [
  { text: 'privacy.intro' },
  {
    title: 'privacy.collectTitle',
    text: 'privacy.collectText',
    points: ['privacy.collect1', 'privacy.collect2', 'privacy.collect3', 'privacy.collect4'],
  },
  {
    title: 'privacy.useTitle',
    text: 'privacy.useText',
    points: ['privacy.use1', 'privacy.use2', 'privacy.use3', 'privacy.use4'],
  },
  { title: 'privacy.sharingTitle', text: 'privacy.sharingText', points: ['privacy.sharing1', 'privacy.sharing2'] },
  { title: 'privacy.securityTitle', text: 'privacy.securityText' },
  { title: 'privacy.cookiesTitle', text: 'privacy.cookiesText' },
  {
    title: 'privacy.rightsTitle',
    text: 'privacy.rightsText',
    points: ['privacy.rights1', 'privacy.rights2', 'privacy.rights3'],
  },
  { text: 'privacy.changes' },
  { title: 'privacy.linksTitle', text: 'privacy.linksText' },
  { title: 'privacy.updatesTitle', text: 'privacy.updatesText' },
];

/** The service's privacy policy, as fixed text. */
export function PrivacyPolicyPage(_props: ScreenProps<'PrivacyPolicyPage'>) {
  const { t } = useTranslation();
  const _policyBlock = (section: LegalSectionKeys, index: number) => (
    <SectionBlock key={index} {...legalSection(section)} />
  );
  return (
    <LegalPage title={t('privacy.title')} contactHeading={t('privacy.contact')} closingNote={t('privacy.closing')}>
      {PRIVACY_SECTIONS.map(_policyBlock)}
    </LegalPage>
  );
}
