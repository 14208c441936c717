import { useCallback, useEffect, useState } from 'react';

import {
  apiUrl,
  decodeJson,
  errorText,
  getJson,
  isAbort,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../core/api';
import { t } from '../../core/i18n';
import { useScreenLife } from './useScreenLife';

export interface ListLoadState<T> {
  isLoading: boolean;
  errorMessage: string;
  content: T;
  /** When the content shown was saved on the device, when the server could not be reached; else null. */
  savedAt: string | null;
  /** Starts the load again ("Retry"). */
  reload: () => void;
}

export interface ListLoadOptions<T> {
  /** Full address, built with apiUrl. */
  url: string;
  /** Put before the status code of a non-200 answer, e.g. "Failed to load notifications. Status code: ". */
  statusText: string;
  /** Takes the content out of a 200 body; may throw on an unexpected shape. */
  take: (body: JsonValue) => T;
  /** Content before the first successful load. */
  initial: T;
  /** `showContent`: load when the screen is created (every caller passes true). */
  enabled?: boolean;
  /** The session token, for the signed-in user's own lists. */
  bearer?: string;
}

/** Elements of "data" when the body is an object and "data" a list; otherwise an empty list. */
export function takeDataList(body: JsonValue): JsonValue[] {
  return isJsonObject(body) && Array.isArray(body.data) ? [...body.data] : [];
}

/** The body itself when it is a list; else "data", else "states" when it is a list; else empty. */
export function takeStateList(body: JsonValue): JsonValue[] {
  if (Array.isArray(body)) return [...body];
  if (isJsonObject(body)) {
    if (Array.isArray(body.data)) return [...body.data];
    if (Array.isArray(body.states)) return [...body.states];
  }
  return [];
}

/**
 * The list load of the content screens: progress, then content, or an error text for the error card.
 * The load starts when the screen is created; answers that arrive after it closed are dropped.
 */
export function useListLoad<T>(options: ListLoadOptions<T>): ListLoadState<T> {
  const { url, statusText, take, initial, enabled = true, bearer } = options;
  const life = useScreenLife();
  const [state, setState] = useState({
    isLoading: true,
    errorMessage: '',
    content: initial,
    savedAt: null as string | null,
  });

  const load = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: '' }));
    try {
      const answer = await getJson(url, { signal: life.signal, bearer });
      if (!life.isOpen()) return;
      if (answer.status === 200) {
        const content = take(answer.body);
        setState({ isLoading: false, errorMessage: '', content, savedAt: answer.savedAt ?? null });
      } else {
        setState((s) => ({ ...s, isLoading: false, errorMessage: `${statusText}${answer.status}` }));
      }
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setState((s) => ({
        ...s,
        isLoading: false,
        errorMessage: t('common.somethingWrong', { error: errorText(error) }),
      }));
    }
    // take and statusText are fixed per screen; the address decides what is loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, bearer, life]);

  useEffect(() => {
    if (enabled) void load();
  }, [enabled, load]);

  const reload = useCallback(() => {
    void load();
  }, [load]);

  return { ...state, reload };
}

export interface StateDetailLoadOptions<T> {
  /** The state's id as the list handed it over; a missing or null id goes into the addresses as "null". */
  stateId: JsonValue | undefined;
  /** The second endpoint, e.g. "/api/counselling-detail/". */
  detailPath: string;
  /** Takes the content out of the second 200 body. */
  take: (body: JsonValue) => T;
  initial: T;
  enabled?: boolean;
}

export interface StateDetailLoadState<T> {
  isLoading: boolean;
  errorMessage: string;
  /** "data" of the state's record, or an empty record. */
  stateDetail: JsonObject;
  detail: T;
  /** As in ListLoadState: the older of the two saved copies shown. */
  savedAt: string | null;
  reload: () => void;
}

/** "data" as a new record when the body is an object and "data" an object; else an empty record. */
export function takeDataRecord(body: JsonValue): JsonObject {
  return isJsonObject(body) && isJsonObject(body.data) ? { ...body.data } : {};
}

/**
 * The load of the state detail pages: "/api/get-state-detail/" + id, then the page's own endpoint for
 * the same id. Both are sent whatever the first answered, and neither body is decoded until both
 * statuses are known, since both codes are reported when either is not 200.
 */
export function useStateDetailLoad<T>(options: StateDetailLoadOptions<T>): StateDetailLoadState<T> {
  const { stateId, detailPath, take, initial, enabled = true } = options;
  const life = useScreenLife();
  const [state, setState] = useState({
    isLoading: true,
    errorMessage: '',
    stateDetail: {} as JsonObject,
    detail: initial,
    savedAt: null as string | null,
  });
  const segment = stateId === null || stateId === undefined ? 'null' : stateId;

  const load = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: '' }));
    try {
      const first = await getJson(apiUrl('/api/get-state-detail/', [segment]), {
        signal: life.signal,
        decode: 'never',
      });
      if (!life.isOpen()) return;
      const second = await getJson(apiUrl(detailPath, [segment]), { signal: life.signal, decode: 'never' });
      if (!life.isOpen()) return;
      if (first.status !== 200 || second.status !== 200) {
        const errorMessage = t('common.detailFailed', { state: first.status, detail: second.status });
        setState((s) => ({ ...s, isLoading: false, errorMessage }));
        return;
      }
      const stateDetail = takeDataRecord(decodeJson(first.text));
      const detail = take(decodeJson(second.text));
      const savedAt = [first.savedAt, second.savedAt].filter((at) => at !== undefined).sort()[0] ?? null;
      setState({ isLoading: false, errorMessage: '', stateDetail, detail, savedAt });
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      setState((s) => ({
        ...s,
        isLoading: false,
        errorMessage: t('common.somethingWrong', { error: errorText(error) }),
      }));
    }
    // take is fixed per screen; the id and the endpoint decide what is loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [segment, detailPath, life]);

  useEffect(() => {
    if (enabled) void load();
  }, [enabled, load]);

  const reload = useCallback(() => {
    void load();
  }, [load]);

  return { ...state, reload };
}
