import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { screenBackground } from '../../ui/brand';
import type { JsonValue, ScreenProps } from '../../navigation/types';
import { apiUrl, errorText, getJson, isAbort, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { AppBar } from '../../ui/common/AppBar';
import { Dropdown, type DropdownOption } from '../../ui/common/Dropdown';
import { SearchField } from '../../ui/common/SearchField';
import { slate, softShadow } from '../../ui/common/styles';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { openCollegePage } from '../choices/choicesApi';
import { FeesTab, SeatMatrixTab } from './DirectoryDataTabs';
import { DirectoryNotice, DirectoryTable, type TableCell, type TableColumn } from './DirectoryTable';

const BLUE = '#2563EB';
const RED = '#DC2626';
// Dark enough for the white type names on it (at least 4.5:1).
const GREEN = '#15803D';

export type DirectoryTab = 'college_details' | 'seat_matrix' | 'fee_structure';

/** "data" of a directory reply, counted only for a 200 whose body is an object holding a list. */
function takeDirectoryList(status: number, body: JsonValue): JsonObject[] {
  if (status !== 200 || !isJsonObject(body) || !Array.isArray(body.data)) return [];
  return body.data.filter(isJsonObject);
}

function nameOf(value: JsonValue | undefined): string {
  return isJsonObject(value) ? textOf(value.name) : '';
}

/**
 * The colleges shown: the state's colleges of the chosen type whose name, state, city or type
 * contains the search text (ignoring case and surrounding blanks).
 */
export function filterColleges(
  stateColleges: readonly JsonObject[],
  selectedTypeId: string | null,
  searchText: string,
): JsonObject[] {
  let result = [...stateColleges];
  if (selectedTypeId) result = result.filter((c) => textOf(c.college_type_id) === selectedTypeId);
  const query = searchText.trim().toLowerCase();
  if (query !== '') {
    result = result.filter((c) =>
      [textOf(c.name), nameOf(c.state), nameOf(c.city), nameOf(c.college_type)].some((field) =>
        field.toLowerCase().includes(query),
      ),
    );
  }
  return result;
}

/**
 * Whether a seat matrix or fee row passes the same filters as the colleges: its college is among those
 * shown. A row of a college the list does not know passes on its name alone, and never a chosen type.
 */
export function rowMatcher(
  stateColleges: readonly JsonObject[],
  colleges: readonly JsonObject[],
  selectedTypeId: string | null,
  searchText: string,
): (row: JsonObject) => boolean {
  const known = new Set(stateColleges.map((c) => textOf(c.id)));
  const shown = new Set(colleges.map((c) => textOf(c.id)));
  const query = searchText.trim().toLowerCase();
  return (row) => {
    const id = textOf(row.college_id);
    if (known.has(id)) return shown.has(id);
    if (selectedTypeId) return false;
    return query === '' || textOf(row.college_name).toLowerCase().includes(query);
  };
}

interface DirectoryState {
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

const COLUMNS: TableColumn[] = [
  { title: '#', width: 44 },
  { title: 'College Name', width: 220, lines: 2 },
  { title: 'Code', width: 80 },
  { title: 'State', width: 140 },
  { title: 'City', width: 130 },
  { title: 'Ownership', width: 150 },
  { title: 'Website', width: 180 },
  { title: 'Year', width: 70 },
  { title: 'Seats', width: 70 },
  { title: 'Address', width: 220, lines: 2 },
  { title: 'Type', width: 170 },
];

/** One college as a table row; a value the data does not have stays an empty cell. */
function collegeCells(college: JsonObject, index: number): TableCell[] {
  const type = nameOf(college.college_type);
  return [
    String(index + 1),
    {
      element: (
        <Pressable accessibilityRole="link" onPress={() => openCollegePage(college.id)}>
          <Text style={styles.collegeLink} numberOfLines={2}>
            {textOf(college.name)}
          </Text>
        </Pressable>
      ),
    },
    textOf(college.code),
    nameOf(college.state),
    nameOf(college.city),
    textOf(college.ownership),
    textOf(college.website),
    textOf(college.year),
    textOf(college.seats),
    textOf(college.address),
    {
      element:
        type === '' ? null : (
          <View style={styles.typeBadge}>
            <Text style={styles.typeText}>{type}</Text>
          </View>
        ),
    },
  ];
}

function withAllOption(label: string, records: readonly JsonObject[]): DropdownOption[] {
  return [{ value: '', label }, ...records.map((r) => ({ value: textOf(r.id), label: textOf(r.name) }))];
}

/** The directory of a state's medical colleges, narrowed on the device by type and search text. */
export function CollegeMasterPage(_props: ScreenProps<'CollegeMasterPage'>) {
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
      update({ errorMessage: `Something went wrong: ${errorText(error)}`, isLoading: false });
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
        errorMessage: `Failed to load colleges: ${errorText(error)}`,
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

  const { states, collegeTypes, colleges, selectedStateId, selectedTypeId, activeTab, errorMessage } = view;
  const matches = useMemo(
    () => rowMatcher(view.stateColleges, colleges, selectedTypeId, view.searchText),
    [view.stateColleges, colleges, selectedTypeId, view.searchText],
  );

  function buildTabButton(label: string, tab: DirectoryTab) {
    const active = activeTab === tab;
    return (
      <Pressable
        key={tab}
        onPress={() => setTab(tab)}
        accessibilityRole="tab"
        aria-selected={active}
        style={[styles.tabButton, { borderColor: BLUE, backgroundColor: active ? BLUE : '#FFFFFF' }]}
      >
        <Text style={[styles.tabLabel, { color: active ? '#FFFFFF' : BLUE }]}>{label}</Text>
      </Pressable>
    );
  }

  function buildSectionCard(content: ReactNode) {
    return <View style={styles.section}>{content}</View>;
  }

  function buildCollegeDetailsTab() {
    if (view.isLoadingColleges) {
      return <ActivityIndicator style={styles.busy} color={BLUE} accessibilityLabel="Loading colleges" />;
    }
    if (colleges.length === 0) {
      return (
        <DirectoryNotice
          icon="school"
          title="No Colleges Found"
          line="Sorry, there are no colleges available for the selected filters."
        />
      );
    }
    return <DirectoryTable label="Colleges table" columns={COLUMNS} rows={colleges.map(collegeCells)} />;
  }

  function buildDataTab() {
    const Tab = activeTab === 'seat_matrix' ? SeatMatrixTab : FeesTab;
    // Each tab loads the chosen state's figures itself, filtered as the colleges are.
    return <Tab stateId={selectedStateId} matches={matches} />;
  }

  let body: ReactNode;
  if (view.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={BLUE} accessibilityLabel="Loading" />
      </View>
    );
  } else if (errorMessage !== '' && states.length === 0 && collegeTypes.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, styles.centerText]}>{errorMessage}</Text>
      </View>
    );
  } else {
    const heading =
      activeTab === 'college_details'
        ? 'College Details'
        : activeTab === 'seat_matrix'
          ? 'Seat Matrix'
          : 'Fee Structure';
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {buildSectionCard(
          <View style={styles.filters}>
            <Dropdown
              label="Select State"
              options={withAllOption('All States', states)}
              value={selectedStateId}
              onChange={onStateChanged}
              accentColor={BLUE}
              optionLines={1}
            />
            <Dropdown
              label="Select Type"
              options={withAllOption('All Types', collegeTypes)}
              value={selectedTypeId}
              onChange={onTypeChanged}
              accentColor={BLUE}
              optionLines={1}
            />
            <SearchField
              value={view.searchInput}
              onChangeText={onSearchChanged}
              placeholder="Search college, city, state, type..."
              focusColor={BLUE}
              onClear={clearSearch}
              showClear={view.searchText !== ''}
              height={52}
            />
            <Button
              mode="outlined"
              onPress={resetFilter}
              textColor={BLUE}
              style={[styles.reset, { borderColor: BLUE }]}
            >
              Reset
            </Button>
            <View style={styles.tabs} accessibilityRole="tablist">
              {buildTabButton('Colleges', 'college_details')}
              {buildTabButton('Seat Matrix', 'seat_matrix')}
              {buildTabButton('Fees', 'fee_structure')}
            </View>
          </View>,
        )}
        {buildSectionCard(
          <View style={styles.content}>
            <Text style={styles.heading} accessibilityRole="header">
              {heading}
            </Text>
            {errorMessage !== '' && !view.isLoadingColleges ? <Text style={styles.error}>{errorMessage}</Text> : null}
            {activeTab === 'college_details' ? buildCollegeDetailsTab() : buildDataTab()}
          </View>,
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="Colleges" backgroundColor={BLUE} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: screenBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  scroll: { padding: 14, paddingBottom: 32, gap: 14 },
  section: { backgroundColor: '#FFFFFF', borderRadius: 18, padding: 14, ...softShadow },
  filters: { gap: 12 },
  reset: { borderRadius: 12 },
  tabs: { flexDirection: 'row', gap: 8 },
  tabButton: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
  },
  tabLabel: { fontSize: 13, fontWeight: '700', marginHorizontal: 4, textAlign: 'center' },
  content: { gap: 10 },
  heading: { fontSize: 18, fontWeight: '800', color: slate.text },
  error: { color: RED, fontSize: 14 },
  busy: { marginVertical: 32 },
  collegeLink: { fontSize: 13, color: '#1D4ED8', textDecorationLine: 'underline' },
  typeBadge: { backgroundColor: GREEN, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  typeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
