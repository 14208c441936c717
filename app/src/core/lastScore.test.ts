import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PredictionCriteria } from './criteria';
import { chanceQuery, describeLast, readLastPrediction, recordLastPrediction } from './lastScore';

const secure = SecureStore as unknown as { __items: Map<string, string> };
const criteria = { course_id: '1', category_id: '2', quota_id: '3' };

beforeEach(async () => {
  secure.__items.clear();
  await AsyncStorage.clear();
  secure.__items.set('user', JSON.stringify({ id: 7 }));
});

describe('the last prediction', () => {
  // The form's rule: what the form sends is what is kept, and nothing the form refuses.
  it.each<[string, PredictionCriteria['rank_type'], number | null]>([
    [' 610 ', 'score', 610],
    ['00000600', 'score', 600],
    ['0', 'score', 0],
    ['720', 'score', 720],
    ['721', 'score', null],
    ['12.5', 'score', null],
    ['', 'score', null],
    ['abc', 'score', null],
    ['12000', 'air', 12000],
    ['1,00,000', 'air', 100000],
    ['100,000', 'air', 100000],
    ['0', 'air', null],
    ['99999999', 'air', null],
  ])('keeps %j as a %s of %j', async (rank, rank_type, value) => {
    await recordLastPrediction({ ...criteria, rank, rank_type });
    expect((await readLastPrediction())?.value ?? null).toBe(value);
  });

  it('is kept per account, and a number the form refuses leaves the last one in place', async () => {
    expect(await readLastPrediction()).toBeNull();
    expect(chanceQuery(null)).toBeUndefined();
    await recordLastPrediction({ ...criteria, rank: '610', rank_type: 'score' });
    const last = await readLastPrediction();
    expect(last).toEqual({
      kind: 'score',
      value: 610,
      courseId: '1',
      categoryId: '2',
      quotaId: '3',
      pwd: false,
      eligibilities: [],
    });
    expect(describeLast(last!)).toBe('your score of 610');
    await recordLastPrediction({ ...criteria, rank: 'lots', rank_type: 'score' });
    expect((await readLastPrediction())?.value).toBe(610);

    secure.__items.set('user', JSON.stringify({ id: 8 }));
    expect(await readLastPrediction()).toBeNull();
  });

  it("asks for chances with the predictor's eligibility, by score or by rank", async () => {
    await recordLastPrediction({
      ...criteria,
      rank: '1,20,000',
      rank_type: 'air',
      quota_id: null,
      pwd: true,
      eligibility: 'esi,delhi',
    });
    const byRank = await readLastPrediction();
    expect(byRank).toMatchObject({ quotaId: '', pwd: true, eligibilities: ['esi', 'delhi'] });
    expect(chanceQuery(byRank)).toEqual({
      rank_type: 'air',
      rank: '120000',
      category_id: '2',
      pwd: '1',
      eligibility: 'esi,delhi',
    });
    expect(describeLast(byRank!)).toBe('your All India Rank of 1,20,000');

    await recordLastPrediction({ ...criteria, rank: '610', rank_type: 'score', pwd: false, eligibility: '' });
    expect(chanceQuery(await readLastPrediction())).toEqual({ score: '610', category_id: '2' });
  });

  it('reads a prediction kept before eligibility was kept, and refuses a stored number out of range', async () => {
    await AsyncStorage.setItem(
      'last_prediction:7',
      JSON.stringify({ kind: 'score', value: 600, courseId: '1', categoryId: '', quotaId: '4' }),
    );
    const old = await readLastPrediction();
    expect(old).toMatchObject({ value: 600, pwd: false, eligibilities: [] });
    expect(chanceQuery(old)).toEqual({ score: '600' });

    await AsyncStorage.setItem('last_prediction:7', JSON.stringify({ kind: 'score', value: 900 }));
    expect(await readLastPrediction()).toBeNull();
  });
});
