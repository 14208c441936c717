import { StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { apiUrl, isJsonObject, textOf, type JsonValue } from '../../core/api';
import { t as translate, useTranslation } from '../../core/i18n';
import { ContentPageFrame } from '../../ui/common/ContentPageFrame';
import { SectionHeading } from '../../ui/common/SectionHeading';
import { SelectionTileGrid } from '../../ui/common/SelectionTileGrid';
import { useListLoad } from '../../ui/common/useListLoad';
import { slate } from '../../ui/common/styles';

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

/** The tiles of one counselling: All India (MCC) or a state's; untitled when the catalogue names none. */
export interface QuotaSection {
  title: string;
  /** who runs it */
  line: string;
  quotas: JsonValue[];
}

/**
 * The catalogue's quotas by counselling ("counsellings": each with its quota ids), in the order
 * given; quotas no counselling names come last on their own. Without counsellings, one untitled
 * section of every quota.
 */
export function takeSections(body: JsonValue): QuotaSection[] {
  const quotas = takeQuotas(body);
  const counsellings = fieldOf(body, 'counsellings');
  if (!Array.isArray(counsellings) || counsellings.length === 0) return [{ title: '', line: '', quotas }];
  const byId = new Map(quotas.map((q) => [textOf(fieldOf(q, 'id')), q]));
  const placed = new Set<string>();
  const sections: QuotaSection[] = [];
  for (const c of counsellings) {
    const ids = fieldOf(c, 'quota_ids');
    const own = (Array.isArray(ids) ? ids : []).map((id) => textOf(id)).filter((id) => byId.has(id) && !placed.has(id));
    if (own.length === 0) continue;
    own.forEach((id) => placed.add(id));
    const stateId = fieldOf(c, 'state_id');
    const name = textOf(fieldOf(c, 'name')).trim();
    sections.push({
      title:
        stateId === null || stateId === undefined
          ? translate('stateQuotas.allIndia')
          : translate('stateQuota.title', { state: name }),
      line: textOf(fieldOf(c, 'authority')).trim(),
      quotas: own.map((id) => byId.get(id)!),
    });
  }
  const rest = quotas.filter((q) => !placed.has(textOf(fieldOf(q, 'id'))));
  if (rest.length > 0) {
    sections.push({ title: sections.length ? translate('cutoffs.otherQuotas') : '', line: '', quotas: rest });
  }
  return sections;
}

/** The label inside a quota tile: its "type", or "Quota" when there is none worth showing. */
function quotaType(quota: JsonValue): string {
  const type = textOf(fieldOf(quota, 'type')).trim();
  return type === '' ? translate('cutoffs.quota') : type;
}

export function CutoffPage({ route }: ScreenProps<'CutoffPage'>) {
  // Every caller passes true; an address typed into the browser carries no arguments.
  const showContent = route.params?.showContent ?? true;
  const { t } = useTranslation();
  const {
    isLoading,
    errorMessage,
    content: sections,
    reload: fetchCutoffData,
  } = useListLoad<QuotaSection[]>({
    url: apiUrl('/api/cutoff'),
    statusText: t('cutoffs.statusText'),
    take: takeSections,
    initial: [],
    enabled: showContent,
  });

  const title = t('cutoffs.title', { year: new Date().getFullYear() });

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
      <SectionHeading card title={t('cutoffs.selectQuota')} line={t('cutoffs.selectQuotaLine')} />
      {sections.map((section) => (
        <View key={section.title} style={styles.grid}>
          {sections.length > 1 && section.title !== '' ? (
            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {section.title}
              </Text>
              {section.line !== '' ? <Text style={styles.sectionLine}>{section.line}</Text> : null}
            </View>
          ) : null}
          <SelectionTileGrid items={section.quotas} kind="quota" label={quotaType} onPress={openQuota} />
        </View>
      ))}
    </View>
  );

  return (
    <ContentPageFrame
      preset="CutoffPage"
      barTitle={title}
      heading={title}
      subtitle={t('cutoffs.subtitle')}
      subtitleLines={2}
      breadcrumb={t('cutoffs.breadcrumb')}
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
  sectionHead: { marginBottom: 12, gap: 2 },
  sectionTitle: { fontSize: 18, fontWeight: '800', color: slate.text },
  sectionLine: { fontSize: 13, color: slate.muted },
});
