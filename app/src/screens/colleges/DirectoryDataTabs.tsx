import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonObject } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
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

// Built when drawn, in the language shown.
const seatMatrix = (): DataTabKind => ({
  path: '/api/seat-matrix/',
  statusText: t('directory.seatMatrixStatus'),
  loadingLabel: t('directory.seatMatrixLoading'),
  tableLabel: t('directory.seatMatrixTable'),
  about: t('directory.seatMatrixAbout'),
  chooseLine: t('directory.seatMatrixChoose'),
  empty: {
    title: t('directory.seatMatrixEmpty'),
    line: t('directory.seatMatrixEmptyLine'),
  },
  columns: [
    { title: '#', width: 44 },
    { title: t('directory.collegeName'), width: 220, lines: 2 },
    { title: t('directory.code'), width: 80 },
    { title: t('directory.course'), width: 70 },
    { title: t('directory.quota'), width: 170, lines: 2 },
    { title: t('directory.category'), width: 100 },
    { title: t('directory.intake'), width: 70 },
    { title: t('directory.year'), width: 60 },
    { title: t('directory.round'), width: 150 },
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
});

const fees = (): DataTabKind => ({
  path: '/api/college-fees/',
  statusText: t('directory.feesStatus'),
  loadingLabel: t('directory.feesLoading'),
  tableLabel: t('directory.feesTable'),
  about: t('directory.feesAbout'),
  chooseLine: t('directory.feesChoose'),
  empty: {
    title: t('directory.feesEmpty'),
    line: t('directory.feesEmptyLine'),
  },
  columns: [
    { title: '#', width: 44 },
    { title: t('directory.collegeName'), width: 220, lines: 2 },
    { title: t('directory.code'), width: 80 },
    { title: t('directory.course'), width: 70 },
    { title: t('directory.quota'), width: 170, lines: 2 },
    { title: t('directory.fees'), width: 170, lines: 2 },
    { title: t('directory.year'), width: 60 },
    { title: t('directory.categories'), width: 220, lines: 3 },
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
});

export interface DataTabProps {
  stateId: string | null;
  /** Whether a row passes the directory's type and search filters. */
  matches: (row: JsonObject) => boolean;
}

function DataTab({ kind, stateId, matches }: DataTabProps & { kind: DataTabKind }) {
  if (!stateId) {
    return <DirectoryNotice icon="map-marker-outline" title={t('directory.chooseState')} line={kind.chooseLine} />;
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
  useTranslation();
  return <DataTab kind={seatMatrix()} {...props} />;
}

/** The published fee text of the chosen state's colleges per course and quota. */
export function FeesTab(props: DataTabProps) {
  useTranslation();
  return <DataTab kind={fees()} {...props} />;
}

const styles = StyleSheet.create({
  tab: { gap: 10 },
  busy: { marginVertical: 32 },
  about: { fontSize: 13, color: slate.body, lineHeight: 18 },
});
