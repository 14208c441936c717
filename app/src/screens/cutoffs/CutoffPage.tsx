import { StyleSheet, View } from 'react-native';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { ContentPageFrame } from '../../ui/common/ContentPageFrame';
import { SectionHeading } from '../../ui/common/SectionHeading';
import { SelectionTileGrid } from '../../ui/common/SelectionTileGrid';
import { useListLoad } from '../../ui/common/useListLoad';

/** A key of a record; lists and plain values have none. */
function fieldOf(record: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record[key] : undefined;
}

/**
 * The quota catalogue: the body itself when it is a list, else the first of "quotas", "data",
 * "cutoff" that holds a list (older servers answer with one of the latter two).
 */
function takeQuotas(body: JsonValue): JsonValue[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body)) {
    for (const key of ['quotas', 'data', 'cutoff']) {
      const list = body[key];
      if (Array.isArray(list)) return [...list];
    }
  }
  return [];
}

/** The label inside a quota tile: its "type", or "Quota" when there is none worth showing. */
function quotaType(quota: JsonValue): string {
  const type = textOf(fieldOf(quota, 'type')).trim();
  return type === '' ? 'Quota' : type;
}

export function CutoffPage({ route }: ScreenProps<'CutoffPage'>) {
  // Every caller passes true; an address typed into the browser carries no arguments.
  const showContent = route.params?.showContent ?? true;
  const {
    isLoading,
    errorMessage,
    content: quotas,
    reload: fetchCutoffData,
  } = useListLoad<JsonValue[]>({
    url: apiUrl('/api/cutoff'),
    statusText: 'Failed to load cutoff data. Status code: ',
    take: takeQuotas,
    initial: [],
    enabled: showContent,
  });

  const title = `CutOff ${new Date().getFullYear()}`;

  const openQuota = (quota: JsonValue) => {
    const id = fieldOf(quota, 'id');
    if (id === null || id === undefined) return;
    push('CutoffDetailPage', {
      quotaId: id,
      quotaName: textOf(fieldOf(quota, 'name')),
      showContent: true,
    });
  };

  const _quotaSection = () => (
    <View>
      <SectionHeading card title="Select Your Quota" line="Click on your quota to view counseling details." />
      <View style={styles.grid}>
        <SelectionTileGrid items={quotas} kind="quota" label={quotaType} onPress={openQuota} />
      </View>
    </View>
  );

  return (
    <ContentPageFrame
      preset="CutoffPage"
      barTitle={title}
      heading={title}
      subtitle="Select your quota to explore cutoff details, colleges, and admission process."
      subtitleLines={2}
      breadcrumb="CutOff"
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchCutoffData}
    >
      {_quotaSection()}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  grid: { marginTop: 20 },
});
