import { StyleSheet, View } from 'react-native';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonValue } from '../../core/api';
import {
  ContentPageFrame,
  SectionHeading,
  SelectionTileGrid,
  shortName,
  takeStateList,
  useListLoad,
} from '../../ui/common';

/** The states as coloured tiles; a tile opens that state's counselling notices. */
export function StateCounsellingPage({ route }: ScreenProps<'StateCounsellingPage'>) {
  // A browser address typed by hand carries no params; every caller asks for the content.
  const showContent = route.params?.showContent ?? true;
  const list = useListLoad({
    url: apiUrl('/api/get-states'),
    statusText: 'Failed to load states. Status code: ',
    take: takeStateList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });
  const { isLoading, errorMessage, content: states } = list;
  const fetchStates = list.reload;

  const openState = (record: JsonValue) => {
    const fields = isJsonObject(record) ? record : {};
    push('StateCounsellingDetailPage', {
      // The id travels exactly as the list gave it; a record without one opens with null.
      stateId: fields.id ?? null,
      stateName: textOf(fields.name),
      showContent: true,
    });
  };

  const _statesSection = () => (
    <View>
      <SectionHeading card title="Select Your State" line="Click on your state to view counseling details." />
      <View style={styles.grid}>
        <SelectionTileGrid items={states} kind="state" label={shortName} onPress={openState} />
      </View>
    </View>
  );

  return (
    <ContentPageFrame
      preset="StateCounsellingPage"
      barTitle="State Counselling"
      heading="State Counselling"
      subtitle="Select your state to explore counseling details, colleges, and admission process."
      subtitleLines={2}
      breadcrumb="State Counselling"
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchStates}
    >
      {_statesSection()}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  grid: { marginTop: 20 },
});
