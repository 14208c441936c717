import { useEffect, useMemo, useRef, useState } from 'react';

import { apiUrl, errorText, getJson, isAbort, isJsonObject, type JsonObject, type JsonValue } from '../../core/api';
import { useScreenLife } from '../../ui/common/useScreenLife';
import type { DirectoryTab } from './DirectoryTabBar';
import { filterColleges, rowMatcher } from './collegeFilters';
import { t } from '../../core/i18n';

/** "data" of a directory reply, counted only for a 200 whose body is an object holding a list. */
function takeDirectoryList(status: number, body: JsonValue): JsonObject[] {
  if (status !== 200 || !isJsonObject(body) || !Array.isArray(body.data)) return [];
  return body.data.filter(isJsonObject);
}

export interface DirectoryState {
  searchInput: string;
  searchText: string;
  collegeTypes: JsonObject[];
  states: JsonObject[];
  stateColleges: JsonObject[];
  colleges: JsonObject[];
  selectedStateId: string | null;
  selectedTypeId: string | null;
  activeTab: DirectoryTab;
  isLoading: boolean;
  isLoadingColleges: boolean;
  errorMessage: string;
}

const INITIAL: DirectoryState = {
  searchInput: '',
  searchText: '',
  collegeTypes: [],
  states: [],
  stateColleges: [],
  colleges: [],
  selectedStateId: null,
  selectedTypeId: null,
  activeTab: 'college_details',
  isLoading: true,
  isLoadingColleges: false,
  errorMessage: '',
};

export interface CollegeDirectory {
  view: DirectoryState;
  /** Whether a seat matrix or fee row passes the type and search filters. */
  matches: (row: JsonObject) => boolean;
  onStateChanged: (stateId: string | null) => void;
  onTypeChanged: (typeId: string | null) => void;
  onSearchChanged: (text: string) => void;
  clearSearch: () => void;
  resetFilter: () => void;
  setTab: (tab: DirectoryTab) => void;
}

/**
 * The directory's lists and filters: the college types and states when the screen opens, the chosen
 * state's colleges on each choice (only the newest choice's reply counts), narrowed on the device.
 */
export function useCollegeDirectory(): CollegeDirectory {
  const life = useScreenLife();
  const [view, setView] = useState<DirectoryState>(INITIAL);
  // Operations read the newest values (a change and its filter run in the same tap).
  const current = useRef(view);
  const latestFetch = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  function update(change: Partial<DirectoryState>) {
    current.current = { ...current.current, ...change };
    setView(current.current);
  }

  /** Stops a running colleges fetch: its reply would belong to a selection no longer shown. */
  function supersedeFetch(): number {
    latestFetch.current += 1;
    inFlight.current?.abort();
    inFlight.current = null;
    return latestFetch.current;
  }

  async function fetchInitialData() {
    update({ isLoading: true, errorMessage: '' });
    try {
      const types = await getJson(apiUrl('/api/get-college-types'), { signal: life.signal });
      if (!life.isOpen()) return;
      const states = await getJson(apiUrl('/api/get-states'), { signal: life.signal });
      if (!life.isOpen()) return;
      update({
        collegeTypes: takeDirectoryList(types.status, types.body),
        states: takeDirectoryList(states.status, states.body),
        isLoading: false,
      });
    } catch (error) {
      if (!life.isOpen() || isAbort(error)) return;
      update({ errorMessage: t('common.somethingWrong', { error: errorText(error) }), isLoading: false });
    }
  }

  useEffect(() => {
    void fetchInitialData();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function filterCollege() {
    const { stateColleges, selectedTypeId, searchText } = current.current;
    update({ colleges: filterColleges(stateColleges, selectedTypeId, searchText) });
  }

  async function fetchCollegesByState(stateId: string) {
    const fetchNumber = supersedeFetch();
    const controller = new AbortController();
    const onClose = () => controller.abort();
    life.signal.addEventListener('abort', onClose, { once: true });
    inFlight.current = controller;
    const isNewest = () => life.isOpen() && fetchNumber === latestFetch.current;
    update({ isLoadingColleges: true, errorMessage: '' });
    try {
      const { status, body } = await getJson(apiUrl('/api/get-colleges/', [stateId]), { signal: controller.signal });
      if (!isNewest()) return;
      update({ stateColleges: takeDirectoryList(status, body), isLoadingColleges: false });
      filterCollege();
    } catch (error) {
      if (!isNewest() || isAbort(error)) return;
      update({
        stateColleges: [],
        colleges: [],
        isLoadingColleges: false,
        errorMessage: t('directory.collegesFailed', { error: errorText(error) }),
      });
    } finally {
      life.signal.removeEventListener('abort', onClose);
      if (isNewest()) inFlight.current = null;
    }
  }

  function onStateChanged(stateId: string | null) {
    update({ selectedStateId: stateId });
    if (stateId) {
      void fetchCollegesByState(stateId);
      return;
    }
    // "All States": the directory never lists every state at once.
    supersedeFetch();
    update({ stateColleges: [], colleges: [], isLoadingColleges: false });
    filterCollege();
  }

  function onTypeChanged(typeId: string | null) {
    update({ selectedTypeId: typeId });
    filterCollege();
  }

  function onSearchChanged(text: string) {
    update({ searchInput: text, searchText: text });
    filterCollege();
  }

  function clearSearch() {
    update({ searchInput: '', searchText: '' });
    filterCollege();
  }

  function resetFilter() {
    supersedeFetch();
    update({ searchInput: '' });
    update({
      selectedStateId: null,
      selectedTypeId: null,
      searchText: '',
      stateColleges: [],
      colleges: [],
      isLoadingColleges: false,
    });
  }

  function setTab(tab: DirectoryTab) {
    update({ activeTab: tab });
  }

  const matches = useMemo(
    () => rowMatcher(view.stateColleges, view.colleges, view.selectedTypeId, view.searchText),
    [view.stateColleges, view.colleges, view.selectedTypeId, view.searchText],
  );

  return { view, matches, onStateChanged, onTypeChanged, onSearchChanged, clearSearch, resetFilter, setTab };
}
