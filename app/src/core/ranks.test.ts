import { AIR_MESSAGE, SCORE_MESSAGE, formatRank, readTypedNumber, type RankType } from './ranks';

describe('readTypedNumber', () => {
  const cases: [string, RankType, number | string][] = [
    ['600', 'score', 600],
    [' 0 ', 'score', 0],
    ['720', 'score', 720],
    ['00000600', 'score', 600],
    ['721', 'score', SCORE_MESSAGE],
    ['1000', 'score', SCORE_MESSAGE],
    ['abc', 'score', SCORE_MESSAGE],
    ['12.5', 'score', SCORE_MESSAGE],
    ['-5', 'score', SCORE_MESSAGE],
    ['', 'score', SCORE_MESSAGE],
    ['   ', 'score', SCORE_MESSAGE],
    ['25000', 'air', 25000],
    ['1,00,000', 'air', 100000],
    ['100,000', 'air', 100000],
    ['99,99,999', 'air', 9999999],
    ['1', 'air', 1],
    ['0', 'air', AIR_MESSAGE],
    ['1,00,00,000', 'air', AIR_MESSAGE],
    ['10000000', 'air', AIR_MESSAGE],
    ['1,0,000', 'air', AIR_MESSAGE],
    ['12.5', 'air', AIR_MESSAGE],
    ['-5', 'air', AIR_MESSAGE],
    ['', 'air', AIR_MESSAGE],
  ];
  it.each(cases)('%j as %s', (text, type, expected) => {
    const r = readTypedNumber(text, type);
    expect(r.ok ? r.value : r.message).toBe(expected);
  });
});

describe('formatRank', () => {
  it.each([
    [2112, '2,112'],
    [123456, '1,23,456'],
    [9999999, '99,99,999'],
    [7, '7'],
  ])('%d reads %s', (n, text) => expect(formatRank(n)).toBe(text));
});
