import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { apiUrl, getJson } from '../api';
import { keepReads } from './fetchText';
import { forgetOfflineData } from './forget';
import { isSavedRead, pathOf, SAVED_READS } from './savedReads';
import { keepAnswer, keptWritesDone, keyOf, readKeptAnswer } from './savedStore';

// The phone's saved answers: kept when a read answers 200, given back with when they were saved
// when the network cannot be reached, per session, and gone after logout.

type Answer = () => Response;
let answer: Answer;
const asked: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  asked.length = 0;
  keepReads(true);
  server.use(
    http.get(`${API}/api/*`, ({ request }) => {
      asked.push(new URL(request.url).pathname + new URL(request.url).search);
      return answer();
    }),
  );
});
afterEach(() => keepReads(false));

const ok = (data: unknown) => () => HttpResponse.json({ status: true, data });
const down: Answer = () => HttpResponse.error();

/** GET as the screens do, once every keep it set off is written. */
async function read(url: string, bearer?: string) {
  const got = await getJson(url, { bearer });
  await keptWritesDone();
  return got;
}

describe('which reads are saved', () => {
  it.each([
    ['/api/notifications', true],
    ['/api/mcc-notifications', true],
    ['/api/get-state-detail/12', true],
    ['/api/counselling-detail/12', true],
    ['/api/predict-colleges?rank=520&page=1', true],
    ['/api/state-quotas', true],
    ['/api/college/55?score=600', true],
    ['/api/choices?score=600', true],
    ['/api/choices/keys', true],
    ['/api/profile', true],
    ['/api/choices/export.pdf', false],
    ['/api/college/55/extra', false],
    ['/api/get-daily-updates', false],
    ['/api/form-detail/12', false],
    ['/storage/cutoffs/round-1.pdf', false],
  ])('%s: %p', (path, saved) => {
    expect(isSavedRead(`${API}${path}`)).toBe(saved);
  });

  it('reads the path alone from an address', () => {
    expect(pathOf('http://api.test:8080/api/college/5?x=/api/notifications#top')).toBe('/api/college/5');
    expect(pathOf('/api/notifications?x=1')).toBe('/api/notifications');
  });

  it('is the list the web build’s service worker keeps', () => {
    const worker = readFileSync(join(__dirname, '..', '..', '..', 'public', 'sw.js'), 'utf8');
    const block = /const SAVED_READS = \[([\s\S]*?)\];/.exec(worker)?.[1] ?? '';
    const sources = [...block.matchAll(/^\s*\/(.+)\/,$/gm)].map((m) => m[1]);
    expect(sources).toEqual(SAVED_READS.map((r) => r.source));
  });
});

describe('answers kept on the device', () => {
  const url = apiUrl('/api/notifications');

  it('answers from the network while it is there, and from the saved copy, dated, when it is not', async () => {
    answer = ok(['first']);
    const fresh = await read(url);
    expect(fresh).toEqual({ status: 200, body: { status: true, data: ['first'] } });
    expect('savedAt' in fresh).toBe(false);

    // A failure the server sends is shown as it is, and does not replace the copy.
    answer = () => HttpResponse.json({ status: false }, { status: 500 });
    expect(await read(url)).toEqual({ status: 500, body: null });

    answer = down;
    const saved = await read(url);
    expect(saved.body).toEqual({ status: true, data: ['first'] });
    expect(saved.status).toBe(200);
    expect(Date.now() - Date.parse(saved.savedAt!)).toBeGreaterThanOrEqual(0);
    expect(Date.now() - Date.parse(saved.savedAt!)).toBeLessThan(60_000);

    const raw = await getJson(url, { decode: 'never' });
    expect(raw).toEqual({ status: 200, text: '{"status":true,"data":["first"]}', savedAt: saved.savedAt });
  });

  it('fails as before when nothing was saved, for reads not on the list, and for requests called off', async () => {
    answer = ok(['x']);
    await read(apiUrl('/api/get-daily-updates'));
    await read(url);
    answer = down;
    await expect(read(apiUrl('/api/get-daily-updates'))).rejects.toThrow(TypeError);
    await expect(read(apiUrl('/api/mcc-notifications'))).rejects.toThrow(TypeError);
    const stop = new AbortController();
    stop.abort();
    await expect(getJson(url, { signal: stop.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('keeps nothing while the app has not started its offline support (screens tested alone)', async () => {
    keepReads(false);
    answer = ok(['x']);
    await read(url);
    answer = down;
    await expect(read(url)).rejects.toThrow(TypeError);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps each address apart, queries included', async () => {
    const page = (n: number) => apiUrl('/api/predict-colleges', [], { rank: 520, page: n });
    answer = ok(['page 1']);
    await read(page(1));
    answer = ok(['page 2']);
    await read(page(2));
    answer = down;
    expect((await read(page(1))).body).toEqual({ status: true, data: ['page 1'] });
    expect((await read(page(2))).body).toEqual({ status: true, data: ['page 2'] });
    await expect(read(page(3))).rejects.toThrow(TypeError);
  });

  it('gives a session’s answers to that session only, and keeps one session’s at a time', async () => {
    const choices = apiUrl('/api/choices');
    answer = ok(['asha']);
    await read(choices, 'tok-asha');
    answer = down;
    await expect(read(choices)).rejects.toThrow(TypeError);
    await expect(read(choices, 'tok-ravi')).rejects.toThrow(TypeError);
    expect((await read(choices, 'tok-asha')).body).toEqual({ status: true, data: ['asha'] });

    answer = ok(['ravi']);
    await read(choices, 'tok-ravi');
    expect(await readKeptAnswer(choices, 'tok-asha')).toBeNull();
    expect((await readKeptAnswer(choices, 'tok-ravi'))?.text).toContain('ravi');
    // The token itself is never part of what is stored.
    for (const key of await AsyncStorage.getAllKeys()) expect(key).not.toContain('tok-');
  });

  it('removes every saved answer on logout, also one that was on its way', async () => {
    answer = ok(['mine']);
    await read(url);
    await read(apiUrl('/api/choices'), 'tok-7');
    const late = keepAnswer(apiUrl('/api/college/5'), undefined, '{"late":true}');
    await forgetOfflineData();
    await late;
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    answer = down;
    await expect(read(url)).rejects.toThrow(TypeError);
  });

  it('keeps the newest answers when its share of the device is full, and none too large to keep', async () => {
    for (let i = 1; i <= 62; i += 1) await keepAnswer(apiUrl('/api/college/', [i]), undefined, `{"id":${i}}`);
    expect(await readKeptAnswer(apiUrl('/api/college/', [1]), undefined)).toBeNull();
    expect(await readKeptAnswer(apiUrl('/api/college/', [2]), undefined)).toBeNull();
    expect(await readKeptAnswer(apiUrl('/api/college/', [3]), undefined)).not.toBeNull();
    expect(await readKeptAnswer(apiUrl('/api/college/', [62]), undefined)).not.toBeNull();
    // Kept again, an answer counts as new.
    await keepAnswer(apiUrl('/api/college/', [3]), undefined, '{"id":3}');
    await keepAnswer(apiUrl('/api/college/', [63]), undefined, '{"id":63}');
    expect(await readKeptAnswer(apiUrl('/api/college/', [3]), undefined)).not.toBeNull();
    expect(await readKeptAnswer(apiUrl('/api/college/', [4]), undefined)).toBeNull();

    await keepAnswer(apiUrl('/api/college/', [99]), undefined, 'x'.repeat(1_000_001));
    expect(await AsyncStorage.getItem(keyOf(apiUrl('/api/college/', [99]), undefined))).toBeNull();
  });
});
