import { act } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { content } from '../../core/config';
import { screenTexts } from '../../../test/screenTexts';

describe('TermsPage', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 31, 22, 15) }));
  afterEach(() => jest.useRealTimers());

  it('shows the date of the day it is viewed, the sections in order, the contact block and the note', async () => {
    renderScreen('TermsPage');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    const texts = screenTexts();
    expect(texts[0]).toBe('Terms & Conditions');
    const rest = texts.slice(texts.indexOf('Terms & Conditions', 1));
    expect(rest.slice(0, 4)).toEqual([
      'Terms & Conditions',
      'Stay updated with latest NEET counseling, admission updates and important alerts.',
      'Effective Date: 31 Dec 2026',
      'Welcome to Curavia. By using our website and services, you agree to the following terms and conditions. Please read them carefully.',
    ]);
    expect(rest.filter((t) => /^\d+\. /.test(t))).toEqual([
      '1. Use of Services',
      '2. User Responsibility',
      '3. No Guarantee Policy',
      '4. Payment & Fees',
      '5. Limitation of Liability',
      '6. Intellectual Property',
      '7. Third-Party Links',
      '8. Termination of Service',
      '9. Changes to Terms',
      '10. Governing Law',
      '11. Contact Us',
    ]);
    const at = (t: string) => rest.indexOf(t);
    // Three paragraphs in one text, separated by blank lines.
    expect(rest[at('1. Use of Services') + 1]!.split('\n\n')).toHaveLength(3);
    // Blocks without text: their points follow the title directly.
    expect(rest.slice(at('3. No Guarantee Policy'), at('3. No Guarantee Policy') + 2)).toEqual([
      '3. No Guarantee Policy',
      'Admission depends on NEET rank, seat availability, category, and counseling process',
    ]);
    expect(rest.slice(at('4. Payment & Fees'), at('4. Payment & Fees') + 2)).toEqual([
      '4. Payment & Fees',
      'Any service fees (if applicable) will be communicated clearly before payment',
    ]);
    expect(rest[at('10. Governing Law') + 1]).toContain(`courts at ${content.homeCity}`);
    expect(rest.slice(at('11. Contact Us'))).toEqual([
      '11. Contact Us',
      'Curavia',
      content.officeLocation,
      content.supportPhones,
      content.supportEmail,
      'By using our website and services, you agree to these Terms & Conditions.',
    ]);
  });
});
