import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { chanceQuery, describeLast, readLastPrediction, readTyped, recordLastPrediction } from './lastScore';

const secure = SecureStore as unknown as { __items: Map<string, string> };
const criteria = { course_id: '1', category_id: '2', quota_id: '3' };

beforeEach(async () => {
  secure.__items.clear();
  await AsyncStorage.clear();
});

describe('the last prediction', () => {
  it('reads a typed number as the server does', () => {
    const cases: [string, 'score' | 'air', number | null][] = [
      [' 610 ', 'score', 610],
      ['720', 'score', 720],
      ['721', 'score', null],
      ['12.5', 'score', null],
      ['', 'score', null],
      ['abc', 'score', null],
      ['0', 'score', 0],
      ['12000', 'air', 12000],
      ['0', 'air', null],
      ['99999999', 'air', null],
    ];
    for (const [typed, kind, value] of cases) expect(readTyped(typed, kind)).toBe(value);
  });

  it('is kept per account, not for a number that is not one, and asks for badges by score or rank', async () => {
    secure.__items.set('user', JSON.stringify({ id: 7 }));
    expect(await readLastPrediction()).toBeNull();
    expect(chanceQuery(null)).toBeUndefined();
    await recordLastPrediction({ rank: '610', ...criteria });
    const last = await readLastPrediction();
    expect(last).toEqual({ kind: 'score', value: 610, courseId: '1', categoryId: '2', quotaId: '3' });
    expect(chanceQuery(last)).toEqual({ score: '610' });
    expect(describeLast(last!)).toBe('your score of 610');
    await recordLastPrediction({ rank: 'lots', ...criteria });
    expect((await readLastPrediction())?.value).toBe(610);

    await recordLastPrediction({ rank: '12000', rank_type: 'air', ...criteria });
    const byRank = await readLastPrediction();
    expect(chanceQuery(byRank)).toEqual({ rank_type: 'air', rank: '12000' });
    expect(describeLast(byRank!)).toBe('your All India Rank of 12,000');

    secure.__items.set('user', JSON.stringify({ id: 8 }));
    expect(await readLastPrediction()).toBeNull();
  });
});
