import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { ErrorCard } from '../../ui/common/ErrorCard';
import { slate } from '../../ui/common/styles';
import { takeDataList, useListLoad } from '../../ui/common/useListLoad';
import { DIRECTORY_BLUE, DirectoryNotice, DirectoryTable, NoCollegesNotice, type TableColumn } from './DirectoryTable';

/** A state's rows of one of the directory's data tabs, in the order the server gave them. */
export function takeRows(body: JsonValue): JsonObject[] {
  if (!isJsonObject(body) || !Array.isArray(body.data)) throw new TypeError('"data" is not a list');
  return takeDataList(body).filter(isJsonObject);
}

interface DataTabKind {
  /** The state's address, e.g. "/api/seat-matrix/". */
  path: string;
  statusText: string;
  loadingLabel: string;
  tableLabel: string;
  /** Says what the figures are and where they come from. */
  about: string;
  chooseLine: string;
  empty: { title: string; line: string };
  columns: readonly TableColumn[];
  cells: (row: JsonObject) => string[];
}

const SEAT_MATRIX: DataTabKind = {
  path: '/api/seat-matrix/',
  statusText: 'Failed to load the seat matrix. Status code: ',
  loadingLabel: 'Loading seat matrix',
  tableLabel: 'Seat matrix table',
  about:
    "Intake per quota and category as the Medical Counselling Committee's allotment results publish it for the All-India quotas, and the state's counselling authority for its state quotas (the state's own categories): for each seat pool its latest year, in the first main round that gives one.",
  chooseLine: 'Choose a state above to see the seats of its colleges.',
  empty: {
    title: 'No seat matrix for this state yet',
    line: "The published counselling results list no intake for this state's colleges.",
  },
  columns: [
    { title: '#', width: 44 },
    { title: 'College Name', width: 220, lines: 2 },
    { title: 'Code', width: 80 },
    { title: 'Course', width: 70 },
    { title: 'Quota', width: 170, lines: 2 },
    { title: 'Category', width: 100 },
    { title: 'Intake', width: 70 },
    { title: 'Year', width: 60 },
    { title: 'Round', width: 150 },
  ],
  cells: (r) => [
    textOf(r.college_name),
    textOf(r.code),
    textOf(r.course),
    textOf(r.quota),
    textOf(r.category),
    textOf(r.intake),
    textOf(r.year),
    textOf(r.round_label),
  ],
};

const FEES: DataTabKind = {
  path: '/api/college-fees/',
  statusText: 'Failed to load fees. Status code: ',
  loadingLabel: 'Loading fees',
  tableLabel: 'Fees table',
  about:
    "Fees as the Medical Counselling Committee's allotment results publish them for the All-India quotas, and the state's counselling authority for its state quotas, for each course and quota its latest year. Where a state charges by category, each fee names the categories it is for.",
  chooseLine: 'Choose a state above to see the fees of its colleges.',
  empty: {
    title: 'No fees published for this state yet',
    line: "The published counselling results give no fee for this state's colleges.",
  },
  columns: [
    { title: '#', width: 44 },
    { title: 'College Name', width: 220, lines: 2 },
    { title: 'Code', width: 80 },
    { title: 'Course', width: 70 },
    { title: 'Quota', width: 170, lines: 2 },
    { title: 'Fees', width: 170, lines: 2 },
    { title: 'Year', width: 60 },
    { title: 'Categories', width: 220, lines: 3 },
  ],
  cells: (r) => [
    textOf(r.college_name),
    textOf(r.code),
    textOf(r.course),
    textOf(r.quota),
    textOf(r.fees_text),
    textOf(r.year),
    textOf(r.categories),
  ],
};

export interface DataTabProps {
  stateId: string | null;
  /** Whether a row passes the directory's type and search filters. */
  matches: (row: JsonObject) => boolean;
}

function DataTab({ kind, stateId, matches }: DataTabProps & { kind: DataTabKind }) {
  if (!stateId) {
    return <DirectoryNotice icon="map-marker-outline" title="Choose a state" line={kind.chooseLine} />;
  }
  // One load per state: a new state mounts a new load and the old one is stopped.
  return <StateData key={stateId} kind={kind} stateId={stateId} matches={matches} />;
}

function StateData({
  kind,
  stateId,
  matches,
}: {
  kind: DataTabKind;
  stateId: string;
  matches: DataTabProps['matches'];
}) {
  const list = useListLoad({
    url: apiUrl(kind.path, [stateId]),
    statusText: kind.statusText,
    take: takeRows,
    initial: [] as JsonObject[],
  });
  if (list.isLoading)
    return <ActivityIndicator style={styles.busy} color={DIRECTORY_BLUE} accessibilityLabel={kind.loadingLabel} />;
  if (list.errorMessage !== '') {
    return <ErrorCard errorMessage={list.errorMessage} accentColor={DIRECTORY_BLUE} onRetry={list.reload} />;
  }
  if (list.content.length === 0) return <DirectoryNotice icon="table-off" {...kind.empty} />;
  const rows = list.content.filter(matches);
  return (
    <View style={styles.tab}>
      <Text style={styles.about}>{kind.about}</Text>
      {rows.length === 0 ? (
        <NoCollegesNotice />
      ) : (
        <DirectoryTable
          label={kind.tableLabel}
          columns={kind.columns}
          rows={rows.map((r, index) => [String(index + 1), ...kind.cells(r)])}
        />
      )}
    </View>
  );
}

/** The intake of the chosen state's colleges per quota, course and category. */
export function SeatMatrixTab(props: DataTabProps) {
  return <DataTab kind={SEAT_MATRIX} {...props} />;
}

/** The published fee text of the chosen state's colleges per course and quota. */
export function FeesTab(props: DataTabProps) {
  return <DataTab kind={FEES} {...props} />;
}

const styles = StyleSheet.create({
  tab: { gap: 10 },
  busy: { marginVertical: 32 },
  about: { fontSize: 13, color: slate.body, lineHeight: 18 },
});
