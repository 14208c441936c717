import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { API, http, HttpResponse, server } from '../../../test/msw';
import type { JsonObject, JsonValue } from '../api';
import { endSession } from '../session';
import {
  applyWaiting,
  CHANGES_CONFLICT,
  CHANGES_SENT,
  CHANGES_SENT_ONE,
  isOfflineError,
  keepChange,
  NOT_SAVED_PREFIX,
  onChoiceQueue,
  sendWaiting,
  waitingChanges,
  type ChoiceChange,
  type QueueEvent,
} from './choiceQueue';

// Choice list changes made offline: kept per account, sent in order when the network is back with
// the list's version rules, or dropped with a clear "not saved" when the server refuses them.

const secure = SecureStore as unknown as { __items: Map<string, string> };

function signInAs(id: number) {
  secure.__items.set('token', `tok-${id}`);
  secure.__items.set('user', JSON.stringify({ id, first_name: 'Asha' }));
}

const reorder = (ids: string[], version: number): ChoiceChange => ({
  kind: 'reorder',
  path: '/api/choices/reorder',
  fields: { ids, version },
});
const remove = (id: string, version: number): ChoiceChange => ({
  kind: 'remove',
  id,
  path: `/api/choices/${id}/delete`,
  fields: { version },
});
const note = (id: string, text: string, version: number): ChoiceChange => ({
  kind: 'note',
  id,
  path: `/api/choices/${id}/note`,
  fields: { note: text, version },
});
const add = (college: string): ChoiceChange => ({
  kind: 'add',
  path: '/api/choices',
  fields: { college_id: college, course_id: '1', quota_id: '1' },
});

/** What the server was sent, in order: path and body. */
let sent: { path: string; body: JsonObject; token: string | null }[];
/** How the scripted server answers the n-th request (0-based); by default each change is taken. */
let answerFor: (n: number, body: JsonObject) => Response;
let events: QueueEvent[];
let stopEvents: () => void;

beforeEach(async () => {
  secure.__items.clear();
  await AsyncStorage.clear();
  signInAs(7);
  sent = [];
  events = [];
  stopEvents = onChoiceQueue((e) => events.push(e));
  // Takes each change and answers the version after the one it carried (or 40 when it carried none).
  answerFor = (_n, body) =>
    HttpResponse.json({
      status: true,
      message: 'Saved',
      version: typeof body.version === 'number' ? body.version + 1 : 40,
    });
  server.use(
    http.post(`${API}/api/choices*`, async ({ request }) => {
      const body = (await request.json()) as JsonObject;
      sent.push({ path: new URL(request.url).pathname, body, token: request.headers.get('authorization') });
      return answerFor(sent.length - 1, body);
    }),
  );
});
afterEach(() => stopEvents());

const outcomes = () => events.filter((e) => e.kind !== 'waiting');

describe('sending the changes kept offline', () => {
  it('sends them in order, the first on its own version and each later one on the version the one before answered', async () => {
    await keepChange(reorder(['2', '1', '3'], 5));
    await keepChange(remove('3', 5));
    await keepChange(note('1', 'Near home', 5));
    await keepChange(add('9'));
    expect((await waitingChanges()).map((c) => c.kind)).toEqual(['reorder', 'remove', 'note', 'add']);

    await sendWaiting();
    expect(sent).toEqual([
      { path: '/api/choices/reorder', body: { ids: ['2', '1', '3'], version: 5 }, token: 'Bearer tok-7' },
      { path: '/api/choices/3/delete', body: { version: 6 }, token: 'Bearer tok-7' },
      { path: '/api/choices/1/note', body: { note: 'Near home', version: 7 }, token: 'Bearer tok-7' },
      // An add carries no version, as the college pages send it.
      { path: '/api/choices', body: { college_id: '9', course_id: '1', quota_id: '1' }, token: 'Bearer tok-7' },
    ]);
    expect(await waitingChanges()).toEqual([]);
    expect(outcomes()).toEqual([{ kind: 'sent', count: 4, message: CHANGES_SENT }]);
  });

  it.each<{ name: string; refusal: () => Response; message: string }>([
    {
      name: 'the list was changed elsewhere (409)',
      refusal: () => HttpResponse.json({ status: false, message: 'changed elsewhere', version: 9 }, { status: 409 }),
      message: CHANGES_CONFLICT,
    },
    {
      name: 'the server refuses the change',
      refusal: () => HttpResponse.json({ status: false, message: 'Choice not found' }, { status: 404 }),
      message: `${NOT_SAVED_PREFIX}Choice not found`,
    },
    {
      name: 'the server refuses without a message',
      refusal: () => HttpResponse.json({ status: false }, { status: 422 }),
      message: `${NOT_SAVED_PREFIX}the server refused them (status 422)`,
    },
  ])(
    'drops the refused change and every one after it, saying they were not saved: $name',
    async ({ refusal, message }) => {
      await keepChange(remove('3', 5));
      await keepChange(note('1', 'a', 5));
      await keepChange(remove('2', 5));
      answerFor = (n, body) =>
        n === 1 ? refusal() : HttpResponse.json({ status: true, version: Number(body.version) + 1 });

      await sendWaiting();
      expect(sent.map((s) => s.path)).toEqual(['/api/choices/3/delete', '/api/choices/1/note']);
      expect(await waitingChanges()).toEqual([]);
      expect(outcomes()).toEqual([{ kind: 'refused', message }]);
      expect(events.at(-2)).toEqual({ kind: 'waiting', count: 0 });
    },
  );

  it('keeps them waiting while the server cannot be reached, and sends the rest once it can', async () => {
    await keepChange(remove('3', 5));
    await keepChange(remove('2', 5));
    answerFor = (n, body) =>
      n === 1 ? HttpResponse.error() : HttpResponse.json({ status: true, version: Number(body.version) + 1 });

    await sendWaiting();
    expect((await waitingChanges()).map((c) => c.id)).toEqual(['2']);
    expect(outcomes()).toEqual([{ kind: 'sent', count: 1, message: CHANGES_SENT_ONE }]);

    await sendWaiting();
    // The one left goes on the version the last one sent ended on, in this run as in the next.
    expect(sent.map((s) => [s.path, s.body.version])).toEqual([
      ['/api/choices/3/delete', 5],
      ['/api/choices/2/delete', 6],
      ['/api/choices/2/delete', 6],
    ]);
    expect(await waitingChanges()).toEqual([]);
  });

  it('counts an add the list already holds as done, and goes on with the version it answered', async () => {
    await keepChange(add('9'));
    await keepChange(remove('3', 5));
    answerFor = (n) =>
      n === 0
        ? HttpResponse.json(
            { status: false, message: 'This choice is already in your list', version: 12 },
            { status: 409 },
          )
        : HttpResponse.json({ status: true, version: 13 });
    await sendWaiting();
    expect(sent.map((s) => s.body.version)).toEqual([undefined, 12]);
    expect(outcomes()).toEqual([{ kind: 'sent', count: 2, message: CHANGES_SENT }]);
  });

  it('sends a change kept while the ones before it are on their way in the same run, after them', async () => {
    await keepChange(remove('3', 5));
    let keptMeanwhile: Promise<boolean> | null = null;
    answerFor = (n, body) => {
      if (n === 0) keptMeanwhile = keepChange(note('1', 'later', 5));
      return HttpResponse.json({ status: true, version: Number(body.version) + 1 });
    };
    await sendWaiting();
    expect(await keptMeanwhile).toBe(true);
    expect(sent.map((s) => [s.path, s.body.version])).toEqual([
      ['/api/choices/3/delete', 5],
      ['/api/choices/1/note', 6],
    ]);
  });

  it('sends nothing when nothing waits, and only one run at a time', async () => {
    await sendWaiting();
    expect(sent).toEqual([]);
    await keepChange(remove('3', 5));
    await Promise.all([sendWaiting(), sendWaiting(), sendWaiting()]);
    expect(sent).toHaveLength(1);
  });
});

describe('keeping changes', () => {
  it('replaces an order still waiting with the newer one, on the version the first was made on', async () => {
    await keepChange(reorder(['2', '1', '3'], 5));
    await keepChange(reorder(['3', '2', '1'], 5));
    await keepChange(remove('1', 5));
    await keepChange(reorder(['2', '3'], 5));
    const waiting = await waitingChanges();
    expect(waiting.map((c) => [c.kind, c.fields])).toEqual([
      ['reorder', { ids: ['3', '2', '1'], version: 5 }],
      ['remove', { version: 5 }],
      ['reorder', { ids: ['2', '3'], version: 5 }],
    ]);
    expect(events.filter((e) => e.kind === 'waiting').map((e) => (e.kind === 'waiting' ? e.count : -1))).toEqual([
      1, 1, 2, 3,
    ]);
  });

  it('keeps them per account, keeps none for nobody, and forgets them on logout', async () => {
    await keepChange(remove('3', 5));
    signInAs(8);
    expect(await waitingChanges()).toEqual([]);
    signInAs(7);
    expect(await waitingChanges()).toHaveLength(1);

    await endSession();
    expect(await keepChange(remove('2', 5))).toBe(false);
    signInAs(7);
    expect(await waitingChanges()).toEqual([]);
  });

  it('tells a request that never reached the server from a refusal or a closed screen', () => {
    const aborted = new Error('closed');
    aborted.name = 'AbortError';
    expect(isOfflineError(new TypeError('Network request failed'))).toBe(true);
    expect(isOfflineError(new SyntaxError('Unexpected token <'))).toBe(false);
    expect(isOfflineError(aborted)).toBe(false);
  });
});

describe('the list as the candidate left it', () => {
  const row = (id: number, noteText = ''): JsonObject => ({ id, note: noteText, college: { name: `College ${id}` } });
  const ids = (list: JsonObject[]) => list.map((c) => [c.id, c.note] as [JsonValue, JsonValue]);

  it.each<{ name: string; changes: ChoiceChange[]; shown: [number, string][] }>([
    {
      name: 'nothing waiting',
      changes: [],
      shown: [
        [1, ''],
        [2, ''],
        [3, ''],
      ],
    },
    {
      name: 'a removal',
      changes: [remove('2', 5)],
      shown: [
        [1, ''],
        [3, ''],
      ],
    },
    {
      name: 'a note',
      changes: [note('3', '  Near home ', 5)],
      shown: [
        [1, ''],
        [2, ''],
        [3, 'Near home'],
      ],
    },
    {
      name: 'a new order, a removal, then another order',
      changes: [reorder(['3', '1', '2'], 5), remove('1', 5), reorder(['2', '3'], 5)],
      shown: [
        [2, ''],
        [3, ''],
      ],
    },
    {
      // A choice the order does not name (added elsewhere) stays, after the ones it names.
      name: 'an order that names only some',
      changes: [reorder(['3', '1'], 5)],
      shown: [
        [3, ''],
        [1, ''],
        [2, ''],
      ],
    },
    {
      name: 'an add (not shown until the server has it)',
      changes: [add('9')],
      shown: [
        [1, ''],
        [2, ''],
        [3, ''],
      ],
    },
  ])('$name', ({ changes, shown }) => {
    expect(ids(applyWaiting([row(1), row(2), row(3)], changes))).toEqual(shown);
  });
});
