import { StyleSheet, View } from 'react-native';

import { apiUrl, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import {
  ContentPageFrame,
  SectionHeading,
  SelectionTileGrid,
  shortName,
  takeStateList,
  useListLoad,
  type FramedScreen,
} from '../../ui/common';

export interface StatePickerProps {
  /** The screen whose header the picker takes. */
  preset: FramedScreen;
  /** The bar title, the large heading and the breadcrumb. */
  title: string;
  /** The line under "Select Your State". */
  line: string;
  /** The screen's param; a browser address typed by hand carries none, and every caller asks for the content. */
  showContent: boolean | undefined;
  /**
   * A tapped tile, whatever its record holds (the next page shows what the server has): the id
   * exactly as the list gave it (null when missing) and the name as text.
   */
  onOpen: (stateId: JsonValue, stateName: string) => void;
}

/** The states as coloured tiles under the framed header; a tile opens that state's page. */
export function StatePicker({ preset, title, line, showContent = true, onOpen }: StatePickerProps) {
  const { t } = useTranslation();
  const list = useListLoad({
    url: apiUrl('/api/get-states'),
    statusText: t('pickers.statusText'),
    take: takeStateList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });

  const openState = (state: JsonValue) => {
    const record = isJsonObject(state) ? state : {};
    onOpen(record.id ?? null, textOf(record.name));
  };

  return (
    <ContentPageFrame
      preset={preset}
      barTitle={title}
      heading={title}
      subtitle={t('pickers.subtitle')}
      subtitleLines={2}
      breadcrumb={title}
      showContent={showContent}
      isLoading={list.isLoading}
      errorMessage={list.errorMessage}
      onRetry={list.reload}
    >
      <View>
        <SectionHeading card title={t('pickers.selectState')} line={line} />
        <View style={styles.grid}>
          <SelectionTileGrid items={list.content} kind="state" label={shortName} onPress={openState} />
        </View>
      </View>
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  grid: { marginTop: 20 },
});
