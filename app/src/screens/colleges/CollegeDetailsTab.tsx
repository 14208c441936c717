import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonObject } from '../../core/api';
import { t, useTranslation } from '../../core/i18n';
import { openCollegePage } from '../choices/choicesApi';
import { nameOf } from './collegeFilters';
import { DIRECTORY_BLUE, DirectoryTable, NoCollegesNotice, type TableCell, type TableColumn } from './DirectoryTable';

// Dark enough for the white type names on it (at least 4.5:1).
const GREEN = '#15803D';

const columns = (): TableColumn[] => [
  { title: '#', width: 44 },
  { title: t('directory.collegeName'), width: 220, lines: 2 },
  { title: t('directory.code'), width: 80 },
  { title: t('directory.state'), width: 140 },
  { title: t('directory.city'), width: 130 },
  { title: t('directory.ownership'), width: 150 },
  { title: t('directory.website'), width: 180 },
  { title: t('directory.year'), width: 70 },
  { title: t('directory.seats'), width: 70 },
  { title: t('directory.address'), width: 220, lines: 2 },
  { title: t('directory.type'), width: 170 },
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

export interface CollegeDetailsTabProps {
  /** The chosen state's colleges are on their way. */
  isLoading: boolean;
  /** The colleges the filters let through. */
  colleges: readonly JsonObject[];
}

/** The colleges tab: one row per college, its name a link to the college's page. */
export function CollegeDetailsTab({ isLoading, colleges }: CollegeDetailsTabProps) {
  useTranslation();
  if (isLoading) {
    return (
      <ActivityIndicator
        style={styles.busy}
        color={DIRECTORY_BLUE}
        accessibilityLabel={t('directory.loadingColleges')}
      />
    );
  }
  if (colleges.length === 0) return <NoCollegesNotice />;
  return <DirectoryTable label={t('directory.collegesTable')} columns={columns()} rows={colleges.map(collegeCells)} />;
}

const styles = StyleSheet.create({
  busy: { marginVertical: 32 },
  collegeLink: { fontSize: 13, color: '#1D4ED8', textDecorationLine: 'underline' },
  typeBadge: { backgroundColor: GREEN, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  typeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
