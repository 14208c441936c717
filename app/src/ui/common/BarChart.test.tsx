import { screen } from '@testing-library/react-native';

import { renderView } from '../../../test/render';
import { BarChart, niceStep } from './BarChart';

describe('niceStep', () => {
  it.each([
    [5160, 4, 1500],
    [4000, 4, 1000],
    [47, 4, 15],
    [9, 4, 3],
    [3, 4, 1],
    [120000, 5, 25000],
    [0, 4, 1],
    [Number.NaN, 4, 1],
  ])('fits %d in %d sections with steps of %d', (max, sections, step) => {
    expect(niceStep(max, sections)).toBe(step);
  });
});

describe('BarChart', () => {
  it('draws each bar against the rounded top of the axis, labels it, and names every value', () => {
    renderView(
      <BarChart
        title="Closing rank by round"
        height={100}
        bars={[
          { value: 1500, label: 'R1', color: '#4F46E5', description: '2025 Round 1: 1,500' },
          { value: 5160, label: 'R2', color: '#0F766E', description: '2026 Round 2: 5,160' },
          { value: Number.NaN, label: 'S', color: '#0F766E', description: '2026 Stray Vacancy Round: ' },
        ]}
        formatValue={(v) => v.toLocaleString('en-IN')}
      />,
    );
    const chart = screen.getByRole('image', {
      name: 'Closing rank by round. 2025 Round 1: 1,500; 2026 Round 2: 5,160; 2026 Stray Vacancy Round: ',
    });
    expect(chart).toBeTruthy();
    for (const text of ['0', '1,500', '3,000', '4,500', '6,000', 'R1', 'R2', 'S']) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    // The bars: the views as wide as a bar (18 by default).
    const bars = chart.findAll((n) => typeof n.type === 'string' && flat(n.props.style).width === 18);
    expect(
      bars.map((b) => [flat(b.props.style).backgroundColor, Math.round(flat(b.props.style).height as number)]),
    ).toEqual([
      ['#4F46E5', 25],
      ['#0F766E', 86],
      ['#0F766E', 0],
    ]);
  });
});

type Style = Record<string, unknown> | Style[] | undefined | false;
function flat(style: Style): Record<string, unknown> {
  return Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : style || {};
}
