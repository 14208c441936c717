import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactTestInstance } from 'react-test-renderer';

import type { JsonObject } from '../src/core/api';

const secure = SecureStore as unknown as { __items: Map<string, string> };

/** A signed-in user (id 7) with the session token "tok-7", and optionally a last prediction. */
export async function signIn(last?: {
  value: number;
  kind?: 'score' | 'air';
  courseId?: string;
  quotaId?: string;
  categoryId?: string;
}) {
  secure.__items.clear();
  await AsyncStorage.clear();
  secure.__items.set('token', 'tok-7');
  secure.__items.set('user', JSON.stringify({ id: 7, first_name: 'Asha' }));
  if (last) {
    await AsyncStorage.setItem(
      'last_prediction:7',
      JSON.stringify({ kind: 'score', courseId: '1', quotaId: '1', categoryId: '1', ...last }),
    );
  }
}

export async function signOut() {
  secure.__items.clear();
  await AsyncStorage.clear();
}

/** A choice as the list endpoint answers it. */
export function choiceRow(id: number, college: string, over: Partial<JsonObject> = {}): JsonObject {
  return {
    id,
    position: id,
    college: { id: 100 + id, name: college, code: `2001${id}` },
    state: { id: 1, name: 'Maharashtra' },
    course: { id: 1, name: 'MBBS' },
    quota: { id: 1, name: 'All India Quota' },
    category: { id: 1, name: 'OPEN' },
    note: '',
    closing_rank: 1000 * id,
    year: 2025,
    round: 3,
    round_label: 'Round 3',
    chance: 'HIGH',
    probability: 0.9,
    stray: null,
    ...over,
  };
}

/**
 * A college page answer with one AIQ OPEN pool over two years (and a later stray round), an OBC pool
 * with a stray round only, and an SC pool that is not the candidate's.
 */
export function collegeBody(id: number, name: string, over: Partial<JsonObject> = {}): JsonObject {
  return {
    status: true,
    data: {
      id,
      name,
      code: `2005${id}`,
      ownership: 'Government',
      year: 1956,
      state: { id: 1, name: 'Delhi' },
      city: { id: 2, name: 'New Delhi' },
      courses: [{ id: 1, name: 'MBBS' }],
      fees: [{ course: 'MBBS', quota: 'All India Quota', fees_text: '1,628', year: 2025 }],
      pools: [
        {
          course: { id: 1, name: 'MBBS' },
          quota: { id: 1, name: 'All India Quota' },
          category: { id: 1, name: 'OPEN' },
          rounds: [
            { year: 2025, round: 1, round_label: 'Round 1', closing_rank: 47 * id },
            { year: 2025, round: 2, round_label: 'Round 2', closing_rank: 52 * id },
            { year: 2026, round: 1, round_label: 'Round 1', closing_rank: 45 * id },
          ],
          closing_rank: 45 * id,
          year: 2026,
          round: 1,
          chance: 'LOW',
          probability: 0.12,
          stray: { year: 2026, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 136021 },
          stray_admits: false,
          eligible: true,
        },
        {
          course: { id: 1, name: 'MBBS' },
          quota: { id: 1, name: 'All India Quota' },
          category: { id: 3, name: 'OBC' },
          rounds: [{ year: 2025, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 900 }],
          closing_rank: null,
          year: null,
          round: null,
          chance: 'LOW',
          probability: null,
          stray: { year: 2025, round: 4, round_label: 'Stray Vacancy Round', closing_rank: 900 },
          stray_admits: false,
          eligible: true,
        },
        {
          course: { id: 1, name: 'MBBS' },
          quota: { id: 1, name: 'All India Quota' },
          category: { id: 4, name: 'SC' },
          rounds: [{ year: 2026, round: 1, round_label: 'Round 1', closing_rank: 61000 }],
          closing_rank: 61000,
          year: 2026,
          round: 1,
          chance: null,
          probability: null,
          stray: null,
          stray_admits: false,
          eligible: false,
        },
      ],
      ...over,
    },
    score: 650,
    air: 2000,
    marks_year: 2025,
  };
}

interface TouchTrack {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

/**
 * One finger on a drag handle, as the responder system reports it: down at once, then `moveBy(dy)`
 * (from where it went down), then `lift()` or `cancel()` (something else took the touch).
 */
export function touchDrag(handle: ReactTestInstance, startY = 300) {
  let time = 1;
  let previous = startY;
  const event = (y: number, active: boolean) => {
    const touch: TouchTrack = {
      touchActive: active,
      startPageX: 0,
      startPageY: startY,
      startTimeStamp: 1,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: 0,
      previousPageY: previous,
      previousTimeStamp: time - 1,
    };
    previous = y;
    return {
      nativeEvent: { touches: active ? [touch] : [], changedTouches: [touch], pageX: 0, pageY: y, timestamp: time },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [touch],
      },
    };
  };
  fireEvent(handle, 'responderGrant', event(startY, true));
  return {
    moveBy(dy: number) {
      time += 1;
      fireEvent(handle, 'responderMove', event(startY + dy, true));
    },
    lift() {
      time += 1;
      fireEvent(handle, 'responderRelease', event(previous, false));
    },
    cancel() {
      time += 1;
      fireEvent(handle, 'responderTerminate', event(previous, false));
    },
  };
}
