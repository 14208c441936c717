import { StyleSheet, View } from 'react-native';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { ContentPageFrame } from '../../ui/common/ContentPageFrame';
import { SectionHeading } from '../../ui/common/SectionHeading';
import { SelectionTileGrid } from '../../ui/common/SelectionTileGrid';
import { shortName } from '../../ui/common/shortName';
import { takeStateList, useListLoad } from '../../ui/common/useListLoad';

export function FormGuidancePage({ route }: ScreenProps<'FormGuidancePage'>) {
  // Every caller passes true; an address typed into the browser carries no arguments.
  const showContent = route.params?.showContent ?? true;
  const {
    isLoading,
    errorMessage,
    content: states,
    reload: fetchStates,
  } = useListLoad<JsonValue[]>({
    url: apiUrl('/api/get-states'),
    statusText: 'Failed to load states. Status code: ',
    take: takeStateList,
    initial: [],
    enabled: showContent,
  });

  // Every tile opens, whatever its record holds: the detail page shows what the server has.
  const openState = (state: JsonValue) => {
    const record = isJsonObject(state) ? state : {};
    push('FormGuidanceDetailPage', { stateId: record.id ?? null, stateName: textOf(record.name) });
  };

  const _statesSection = () => (
    <View>
      <SectionHeading
        card
        title="Select Your State"
        line="Get personalized form guidance for NEET counselling — from registration to seat allotment."
      />
      <View style={styles.grid}>
        <SelectionTileGrid
          items={states}
          kind="state"
          label={(state) => shortName(isJsonObject(state) ? state : {})}
          onPress={openState}
        />
      </View>
    </View>
  );

  return (
    <ContentPageFrame
      preset="FormGuidancePage"
      barTitle="Form Guidance"
      heading="Form Guidance"
      subtitle="Select your state to explore counseling details, colleges, and admission process."
      breadcrumb="Form Guidance"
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
