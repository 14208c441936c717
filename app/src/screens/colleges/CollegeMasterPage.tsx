import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation, type TextKey } from '../../core/i18n';
import { screenBackground } from '../../ui/brand';
import type { ScreenProps } from '../../navigation/types';
import { AppBar } from '../../ui/common/AppBar';
import { slate, softShadow } from '../../ui/common/styles';
import { CollegeDetailsTab } from './CollegeDetailsTab';
import { FeesTab, SeatMatrixTab } from './DirectoryDataTabs';
import { DirectoryFilters } from './DirectoryFilters';
import { DIRECTORY_BLUE } from './DirectoryTable';
import { DirectoryTabBar, type DirectoryTab } from './DirectoryTabBar';
import { useCollegeDirectory } from './useCollegeDirectory';

const RED = '#DC2626';

const HEADINGS: Record<DirectoryTab, TextKey> = {
  college_details: 'directory.detailsHeading',
  seat_matrix: 'directory.seatMatrixHeading',
  fee_structure: 'directory.feesHeading',
};

/** The directory of a state's medical colleges, narrowed on the device by type and search text. */
export function CollegeMasterPage(_props: ScreenProps<'CollegeMasterPage'>) {
  const directory = useCollegeDirectory();
  const { t } = useTranslation();
  const { view } = directory;
  const { states, collegeTypes, activeTab, errorMessage } = view;

  function buildSectionCard(content: ReactNode) {
    return <View style={styles.section}>{content}</View>;
  }

  function buildTab() {
    if (activeTab === 'college_details') {
      return <CollegeDetailsTab isLoading={view.isLoadingColleges} colleges={view.colleges} />;
    }
    const Tab = activeTab === 'seat_matrix' ? SeatMatrixTab : FeesTab;
    // Each tab loads the chosen state's figures itself, filtered as the colleges are.
    return <Tab stateId={view.selectedStateId} matches={directory.matches} />;
  }

  let body: ReactNode;
  if (view.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={DIRECTORY_BLUE} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (errorMessage !== '' && states.length === 0 && collegeTypes.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, styles.centerText]}>{errorMessage}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {buildSectionCard(
          <DirectoryFilters
            states={states}
            collegeTypes={collegeTypes}
            stateId={view.selectedStateId}
            typeId={view.selectedTypeId}
            searchInput={view.searchInput}
            showClear={view.searchText !== ''}
            onStateChange={directory.onStateChanged}
            onTypeChange={directory.onTypeChanged}
            onSearchChange={directory.onSearchChanged}
            onClearSearch={directory.clearSearch}
            onReset={directory.resetFilter}
          >
            <DirectoryTabBar active={activeTab} onChange={directory.setTab} />
          </DirectoryFilters>,
        )}
        {buildSectionCard(
          <View style={styles.content}>
            <Text style={styles.heading} accessibilityRole="header">
              {t(HEADINGS[activeTab])}
            </Text>
            {errorMessage !== '' && !view.isLoadingColleges ? <Text style={styles.error}>{errorMessage}</Text> : null}
            {buildTab()}
          </View>,
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title={t('directory.title')} backgroundColor={DIRECTORY_BLUE} />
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
  content: { gap: 10 },
  heading: { fontSize: 18, fontWeight: '800', color: slate.text },
  error: { color: RED, fontSize: 14 },
});
