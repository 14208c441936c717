import { act } from '@testing-library/react-native';

import { renderScreen, renderView } from '../../../test/render';
import { content } from '../../core/config';
import { effectiveDateLine, SectionBlock } from './LegalPage';
import { screenTexts } from '../../../test/screenTexts';

describe('effectiveDateLine', () => {
  it.each([
    { now: new Date(2026, 2, 5, 9, 30), line: 'Effective Date: 05 Mar 2026' },
    { now: new Date(2026, 11, 31, 23, 59, 59), line: 'Effective Date: 31 Dec 2026' },
    { now: new Date(2027, 0, 1, 0, 0, 1), line: 'Effective Date: 01 Jan 2027' },
    { now: new Date(2028, 1, 29, 12, 0), line: 'Effective Date: 29 Feb 2028' },
  ])('reads $line from the local clock', ({ now, line }) => {
    expect(effectiveDateLine(now)).toBe(line);
  });
});

describe('SectionBlock', () => {
  it('draws nothing for a blank title or text', () => {
    renderView(<SectionBlock title="   " text={' \n '} points={['Only point']} />);
    expect(screenTexts()).toEqual(['Only point']);
  });
});

describe('PrivacyPolicyPage', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0) }));
  afterEach(() => jest.useRealTimers());

  it('shows the date of the day it is viewed, the sections in order, the contact block and the note', async () => {
    renderScreen('PrivacyPolicyPage');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    const texts = screenTexts();
    expect(texts[0]).toBe('Privacy Policy');
    const rest = texts.slice(texts.indexOf('Privacy Policy', 1));
    expect(rest.slice(0, 3)).toEqual([
      'Privacy Policy',
      'Stay updated with latest NEET counseling, admission updates and important alerts.',
      'Effective Date: 05 Mar 2026',
    ]);
    // The introduction has no title: its text comes straight after the date.
    expect(rest[3]).toMatch(/^At Curavia, we value the trust/);
    const titles = rest.filter((t) => /^\d+\. /.test(t));
    expect(titles).toEqual([
      '1. Information We Collect',
      '2. How We Use Your Information',
      '3. Data Sharing',
      '4. Data Security',
      '5. Cookies',
      '6. Your Rights',
      '7. Third-Party Links',
      '8. Updates to This Policy',
      '9. Contact Us',
    ]);
    const at = (t: string) => rest.indexOf(t);
    expect(rest.slice(at('3. Data Sharing'), at('3. Data Sharing') + 4)).toEqual([
      '3. Data Sharing',
      'We do not sell your personal data.\n\nYour information may be shared only with:',
      'Relevant colleges or institutions (with your consent)',
      'Trusted internal team members for counseling purposes',
    ]);
    expect(rest.slice(at('Opt-out of marketing communications'), at('7. Third-Party Links'))).toEqual([
      'Opt-out of marketing communications',
      'To request any changes, contact us using the details below.',
    ]);
    expect(rest.slice(at('9. Contact Us'))).toEqual([
      '9. Contact Us',
      'Curavia',
      content.officeLocation,
      content.supportPhones,
      content.supportEmail,
      'By using our website, you agree to this Privacy Policy.',
    ]);
  });
});
