import { http, HttpResponse, server } from '../../test/msw';
import {
  apiUrl,
  decodeJson,
  errorText,
  formImageUrl,
  getJson,
  headerPhotoUrl,
  isActionSuccess,
  messageOr,
  postAction,
  storageUrl,
  textOf,
} from './api';

const API = 'http://api.test';

describe('addresses', () => {
  it.each([
    [['/api/get-states'], `${API}/api/get-states`],
    [['/api/get-state-detail/', [12]], `${API}/api/get-state-detail/12`],
    [['/api/get-state-detail/', ['12']], `${API}/api/get-state-detail/12`],
    [['/api/cutoff-detail/', ['a/b?c=d#e f']], `${API}/api/cutoff-detail/a%2Fb%3Fc%3Dd%23e%20f`],
    [['/api/cutoff-detail/', ['../admin']], `${API}/api/cutoff-detail/..%2Fadmin`],
    [['/api/get-colleges/', [null]], `${API}/api/get-colleges/`],
    [['/api/get-cities', [], { state_id: 5 }], `${API}/api/get-cities?state_id=5`],
    [['/api/get-cities', [], { state_id: '5&x=1' }], `${API}/api/get-cities?state_id=5%26x%3D1`],
    [
      ['/api/predict-colleges', [], { rank: '520', course_id: '', page: 2 }],
      `${API}/api/predict-colleges?rank=520&course_id=&page=2`,
    ],
  ] as const)('%j is %s', (args, expected) => {
    expect(apiUrl(...(args as unknown as Parameters<typeof apiUrl>))).toBe(expected);
  });

  it('appends stored file paths unchanged and builds the image addresses', () => {
    expect(storageUrl('cutoffs/2024/round-1.pdf')).toBe(`${API}/storage/cutoffs/2024/round-1.pdf`);
    expect(formImageUrl('banner.jpg')).toBe(`${API}/uploads/form/banner.jpg`);
    expect(headerPhotoUrl()).toBe('http://site.test/neet/public/images/bg_1.jpg');
  });

  it.each([
    [42, '42'],
    [4.5, '4.5'],
    ['7', '7'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('text form of %p is %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('GET conventions', () => {
  function recordHeaders(status = 200, body: unknown = { data: [] }) {
    const seen: Record<string, string>[] = [];
    server.use(
      http.get(`${API}/api/get-states`, ({ request }) => {
        seen.push(Object.fromEntries(request.headers.entries()));
        return HttpResponse.json(body as object, { status });
      }),
    );
    return seen;
  }

  it('sends exactly the one Accept header and decodes a 200', async () => {
    const seen = recordHeaders(200, { data: [{ id: 1 }] });
    const answer = await getJson(apiUrl('/api/get-states'));
    expect(answer).toEqual({ status: 200, body: { data: [{ id: 1 }] } });
    expect(seen[0].accept).toBe('application/json');
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0]['content-type']).toBeUndefined();
  });

  it('sends no Accept header for the bulk loads', async () => {
    const seen = recordHeaders();
    await getJson(apiUrl('/api/get-states'), { headers: 'none' });
    expect(seen[0].accept === undefined || seen[0].accept === '*/*').toBe(true);
  });

  it('leaves the body of a non-200 undecoded unless asked', async () => {
    server.use(http.get(`${API}/api/get-states`, () => new HttpResponse('<html>oops</html>', { status: 500 })));
    expect(await getJson(apiUrl('/api/get-states'))).toEqual({ status: 500, body: null });
    await expect(getJson(apiUrl('/api/get-states'), { decode: 'always' })).rejects.toThrow(SyntaxError);
  });

  it('decodes whatever the status when asked', async () => {
    recordHeaders(404, { data: [1] });
    expect(await getJson(apiUrl('/api/get-states'), { decode: 'always' })).toEqual({
      status: 404,
      body: { data: [1] },
    });
  });

  it('hands back the body text undecoded, whatever the status, when told never to decode', async () => {
    const seen = recordHeaders(200, { data: [1] });
    expect(await getJson(apiUrl('/api/get-states'), { decode: 'never' })).toEqual({
      status: 200,
      text: '{"data":[1]}',
    });
    expect(seen[0].accept).toBe('application/json');
    server.use(http.get(`${API}/api/get-states`, () => new HttpResponse('<html>oops</html>', { status: 200 })));
    const raw = await getJson(apiUrl('/api/get-states'), { decode: 'never' });
    expect(raw).toEqual({ status: 200, text: '<html>oops</html>' });
    expect(() => decodeJson(raw.text)).toThrow(SyntaxError);
    expect(decodeJson('{"data":{"name":"Goa"}}')).toEqual({ data: { name: 'Goa' } });
  });

  it('rejects a 200 that is not JSON', async () => {
    server.use(http.get(`${API}/api/get-states`, () => new HttpResponse('not json', { status: 200 })));
    await expect(getJson(apiUrl('/api/get-states'))).rejects.toThrow(SyntaxError);
  });

  it('rejects on a transport failure', async () => {
    server.use(http.get(`${API}/api/get-states`, () => HttpResponse.error()));
    await expect(getJson(apiUrl('/api/get-states'))).rejects.toThrow();
  });

  it('stops when its signal is aborted', async () => {
    server.use(
      http.get(`${API}/api/get-states`, async () => {
        await new Promise((r) => setTimeout(r, 200));
        return HttpResponse.json({});
      }),
    );
    const controller = new AbortController();
    const pending = getJson(apiUrl('/api/get-states'), { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('POST conventions', () => {
  it('sends the JSON text with the two headers, and the bearer only when given', async () => {
    const seen: { headers: Record<string, string>; body: string }[] = [];
    server.use(
      http.post(`${API}/api/login`, async ({ request }) => {
        seen.push({ headers: Object.fromEntries(request.headers.entries()), body: await request.text() });
        return HttpResponse.json({ status: true, token: 't' });
      }),
    );
    await postAction('/api/login', { mobile: '9876543210' }, { bearer: 'id-token' });
    await postAction('/api/login', { mobile: '9876543210' });
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer id-token');
    expect(seen[0].body).toBe('{"mobile":"9876543210"}');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it.each([
    [200, { status: true }, true],
    [201, { status: true }, true],
    [200, { status: 'true' }, false],
    [200, { status: 1 }, false],
    [200, { status: false }, false],
    [200, {}, false],
    [200, [true], false],
    [203, { status: true }, false],
    [202, { status: true }, false],
    [409, { status: true }, false],
    [500, { status: true }, false],
  ])('status %p with %j succeeds: %p', async (status, body, ok) => {
    expect(isActionSuccess(status, body)).toBe(ok);
    server.use(http.post(`${API}/api/check-mobile`, () => HttpResponse.json(body as object, { status })));
    const answer = await postAction('/api/check-mobile', { mobile: '1' });
    expect(answer.ok).toBe(ok);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('decodes the body first, whatever the status, for the message', async () => {
    server.use(
      http.post(`${API}/api/check-register-mobile`, () =>
        HttpResponse.json({ status: false, message: 'Mobile already registered' }, { status: 409 }),
      ),
    );
    const answer = await postAction('/api/check-register-mobile', { mobile: '1' });
    expect(answer).toMatchObject({ ok: false, status: 409, message: 'Mobile already registered' });
    expect(messageOr(answer, 'fallback')).toBe('Mobile already registered');
  });

  it.each([[{ status: false }], [{ status: false, message: null }], [{ status: false, message: '  ' }]])(
    'falls back when %j has no message',
    async (body) => {
      server.use(http.post(`${API}/api/store-enquiry`, () => HttpResponse.json(body, { status: 422 })));
      const answer = await postAction('/api/store-enquiry', {});
      expect(answer.message).toBeNull();
      expect(messageOr(answer, 'Failed to submit enquiry')).toBe('Failed to submit enquiry');
    },
  );

  it('rejects an answer that is not JSON, whatever the status', async () => {
    server.use(http.post(`${API}/api/login`, () => new HttpResponse('<html>502</html>', { status: 502 })));
    const error = await postAction('/api/login', {}).catch((e: unknown) => e);
    expect(errorText(error)).toMatch(/^SyntaxError: /);
  });

  it('rejects on a transport failure', async () => {
    server.use(http.post(`${API}/api/login`, () => HttpResponse.error()));
    await expect(postAction('/api/login', {})).rejects.toThrow();
  });
});
