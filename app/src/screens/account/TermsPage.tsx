import { content } from '../../core/config';
import { useTranslation } from '../../core/i18n';
import type { ScreenProps } from '../../navigation/types';
import { legalSection, LegalPage, SectionBlock, type LegalSectionKeys } from './LegalPage';

const TERMS_SECTIONS: readonly LegalSectionKeys[] = [
  { text: 'terms.intro' },
  { title: 'terms.useTitle', text: 'terms.useText' },
  {
    title: 'terms.userTitle',
    text: 'terms.userText',
    points: ['terms.user1', 'terms.user2', 'terms.user3', 'terms.user4'],
  },
  { title: 'terms.guaranteeTitle', points: ['terms.guarantee1', 'terms.guarantee2', 'terms.guarantee3'] },
  { title: 'terms.paymentTitle', points: ['terms.payment1', 'terms.payment2', 'terms.payment3'] },
  {
    title: 'terms.liabilityTitle',
    text: 'terms.liabilityText',
    points: ['terms.liability1', 'terms.liability2', 'terms.liability3'],
  },
  { title: 'terms.ipTitle', text: 'terms.ipText' },
  { title: 'terms.linksTitle', text: 'terms.linksText' },
  {
    title: 'terms.terminationTitle',
    text: 'terms.terminationText',
    points: ['terms.termination1', 'terms.termination2', 'terms.termination3'],
  },
  { title: 'terms.changesTitle', text: 'terms.changesText' },
  { title: 'terms.lawTitle', text: 'terms.lawText' },
];

/** The service's terms and conditions, as fixed text. */
export function TermsPage(_props: ScreenProps<'TermsPage'>) {
  const { t } = useTranslation();
  const _termsBlock = (section: LegalSectionKeys, index: number) => (
    <SectionBlock key={index} {...legalSection(section, { city: content.homeCity })} />
  );
  return (
    <LegalPage title={t('terms.title')} contactHeading={t('terms.contact')} closingNote={t('terms.closing')}>
      {TERMS_SECTIONS.map(_termsBlock)}
    </LegalPage>
  );
}
