import { render, screen } from '@testing-library/react-native';

import { ChanceBadge, chancePercent, readBand, readProbability, type Band } from './ChanceBadge';

describe('the chance as a number', () => {
  const cases: [number, Band | null, string][] = [
    [0.65, 'MODERATE', 'about 65 %'],
    [0.7965, 'MODERATE', 'about 79 %'], // never the next band's figure
    [0.8, 'HIGH', 'about 80 %'],
    [0.9999, 'HIGH', 'about 99 %'],
    [0.2036, 'MODERATE', 'about 20 %'],
    [0.1996, 'LOW', 'about 19 %'],
    [0.0001, 'LOW', 'about 1 %'],
    [1, null, 'about 99 %'],
  ];
  it.each(cases)('%d (%s) reads %s', (p, band, text) => expect(chancePercent(p, band)).toBe(text));

  it('takes only the server’s words and chances', () => {
    expect([readBand('HIGH'), readBand('high'), readBand(null)]).toEqual(['HIGH', null, null]);
    expect([readProbability(0.5), readProbability(1.2), readProbability('0.5'), readProbability(null)]).toEqual([
      0.5,
      null,
      null,
      null,
    ]);
  });

  it('draws the band with its percentage, and nothing without a band', () => {
    const { rerender } = render(<ChanceBadge band="MODERATE" probability={0.41} />);
    expect(screen.getByText('MODERATE')).toBeTruthy();
    expect(screen.getByText('about 41 %')).toBeTruthy();
    rerender(<ChanceBadge band={null} probability={0.41} />);
    expect(screen.queryByText('about 41 %')).toBeNull();
  });
});
