import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { MaterialCommunityIcons } from '../../ui/icons';
import { slate } from '../../ui/common/styles';

/** The directory's accent: its bar, fields, tabs and progress. */
export const DIRECTORY_BLUE = '#2563EB';

export interface TableColumn {
  title: string;
  width: number;
  /** Lines a cell's text may take before it is cut with an ellipsis; one by default. */
  lines?: number;
}

/** A cell: its text, or an element of its own (a badge). */
export type TableCell = string | { element: ReactNode };

export interface DirectoryTableProps {
  /** The table's name for screen readers, e.g. "Colleges table". */
  label: string;
  columns: readonly TableColumn[];
  rows: readonly (readonly TableCell[])[];
}

/** The directory's tables: a header row, striped rows, and sideways scrolling past the screen's width. */
export function DirectoryTable({ label, columns, rows }: DirectoryTableProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator accessibilityLabel={label}>
      <View role="table">
        <View style={[styles.row, styles.headerRow]} role="row">
          {columns.map((c) => (
            <Text key={c.title} role="columnheader" style={[styles.cell, styles.headerCell, { width: c.width }]}>
              {c.title}
            </Text>
          ))}
        </View>
        {rows.map((cells, index) => (
          <View key={index} role="row" style={[styles.row, index % 2 === 1 && styles.stripe]}>
            {cells.map((cell, column) =>
              typeof cell === 'string' ? (
                <Text
                  key={column}
                  role="cell"
                  style={[styles.cell, { width: columns[column].width }]}
                  numberOfLines={columns[column].lines ?? 1}
                  ellipsizeMode="tail"
                >
                  {cell}
                </Text>
              ) : (
                <View key={column} role="cell" style={[styles.elementCell, { width: columns[column].width }]}>
                  {cell.element}
                </View>
              ),
            )}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export interface DirectoryNoticeProps {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  iconColor?: string;
  title: string;
  line: string;
}

/** What a tab shows in place of its table: an icon, a title and one line. */
export function DirectoryNotice({ icon, iconColor = slate.light, title, line }: DirectoryNoticeProps) {
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name={icon} size={56} color={iconColor} accessible={false} aria-hidden />
      <Text style={styles.noticeTitle}>{title}</Text>
      <Text style={styles.noticeLine}>{line}</Text>
    </View>
  );
}

/** What a tab shows when the filters leave none of its colleges. */
export function NoCollegesNotice() {
  const { t } = useTranslation();
  return <DirectoryNotice icon="school" title={t('directory.noColleges')} line={t('directory.noCollegesLine')} />;
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 12, gap: 8 },
  noticeTitle: { fontSize: 17, fontWeight: '700', color: slate.text, textAlign: 'center' },
  noticeLine: { fontSize: 14, color: slate.muted, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: slate.border },
  headerRow: { backgroundColor: '#EFF6FF' },
  stripe: { backgroundColor: '#F8FAFC' },
  cell: { paddingHorizontal: 8, paddingVertical: 10, fontSize: 13, color: slate.body },
  headerCell: { fontWeight: '700', color: slate.text },
  elementCell: { paddingHorizontal: 8, paddingVertical: 8, alignItems: 'flex-start' },
});
