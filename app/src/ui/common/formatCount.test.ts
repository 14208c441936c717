import { _formatCount, formatCount } from './formatCount';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [-5, '-5'],
    [-1500, '-1500'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1150, '1.2K'],
    [1250, '1.3K'],
    [15449, '15.4K'],
    [99999, '100.0K'],
    [1_000_000, '1000.0K'],
  ])('%p gives %p', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  it('is also exported under the tab-label name', () => {
    expect(_formatCount).toBe(formatCount);
  });
});
