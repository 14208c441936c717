/*
 * Tests the server-backed code service with a mocked send-code endpoint and fake time, above all
 * which request's time-out gets reported when a number is asked for twice. Both requests of a test
 * write to one `seen` list under their own names, so the list shows who was told what, and in
 * which order. Timer and request outcomes are let through by the async advance calls.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { createLocalPhoneService } from './local';
import type { StartVerificationOptions } from './types';

const PHONE = '+919876543210';

function handlers(seen: string[], name: string): Omit<StartVerificationOptions, 'phoneNumber'> {
  return {
    codeSent: (id, token) => seen.push(`${name} sent ${id} ${token}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`${name} timeout ${id}`),
    verificationFailed: (error) => seen.push(`${name} failed ${error.code}`),
    verificationCompleted: () => seen.push(`${name} completed`),
  };
}

/** Answers sends in turn: a code with a new id, or the refusal given for that turn. */
function serveSends(refusals: Record<number, Response> = {}) {
  // Turns count from 1, so `{ 2: … }` refuses the second send while the first still yields vid-1
  // and rt-1.
  let sends = 0;
  server.use(
    http.post(`${API}/api/phone/send-code`, () => {
      sends += 1;
      return refusals[sends] ?? HttpResponse.json({ verification_id: `vid-${sends}`, resend_token: `rt-${sends}` });
    }),
  );
}

beforeEach(() => {
  // Must happen before a service is used, or its time-outs would be set on the real clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('local code service', () => {
  it('reports the time-out of the newest code only', async () => {
    serveSends();
    const service = createLocalPhoneService(() => API);
    const seen: string[] = [];
    await service.verifyPhoneNumber({ phoneNumber: PHONE, timeoutSeconds: 60, ...handlers(seen, 'first') });
    await jest.advanceTimersByTimeAsync(40_000);
    await service.verifyPhoneNumber({ phoneNumber: PHONE, resendToken: 'rt-1', ...handlers(seen, 'resend') });
    // Moves no time; it gives the pending answer a chance to reach the handlers.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first sent vid-1 rt-1', 'resend sent vid-2 rt-2']);
    // The resend has the service's default of 30 s; the first request's 60 s pass unreported.
    await jest.advanceTimersByTimeAsync(30_000);
    // The first time-out was due at 60 s and the resend's at 40 + 30 = 70 s. The clock now stands
    // at 70 s, so a surviving first timer would show up here as well.
    expect(seen.slice(2)).toEqual(['resend timeout vid-2']);
  });

  it('keeps the earlier time-out when a resend is refused', async () => {
    serveSends({ 2: HttpResponse.json({ code: 'too-many-requests', message: 'slow down' }, { status: 429 }) });
    const service = createLocalPhoneService(() => API);
    const seen: string[] = [];
    await service.verifyPhoneNumber({ phoneNumber: PHONE, timeoutSeconds: 60, ...handlers(seen, 'first') });
    await jest.advanceTimersByTimeAsync(10_000);
    await service.verifyPhoneNumber({ phoneNumber: PHONE, resendToken: 'rt-1', ...handlers(seen, 'resend') });
    // 10 s + 50 s reaches the first code's 60 s exactly; the refused resend has neither cancelled
    // nor restarted it.
    await jest.advanceTimersByTimeAsync(50_000);
    expect(seen).toEqual(['first sent vid-1 rt-1', 'resend failed too-many-requests', 'first timeout vid-1']);
  });
});
