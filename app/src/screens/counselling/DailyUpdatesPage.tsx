import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { apiUrl, type JsonValue } from '../../core/api';
import { contentText, useLanguage, useTranslation } from '../../core/i18n';
import {
  ContentPageFrame,
  EmptyCard,
  HtmlView,
  SectionHeading,
  slate,
  softShadow,
  takeDataList,
  useListLoad,
} from '../../ui/common';
import { useFeedRead } from './useFeedRead';

// Page margins 32, border 2, stripe 6, padding 40; the opinion box takes 32 more.
const UPDATE_TEXT_INSET = 80;

/** A small label of the header; it reacts to nothing. */
export function HeroChip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/** The daily admission updates, each with its body and an optional expert opinion. */
export function DailyUpdatesPage({ route }: ScreenProps<'DailyUpdatesPage'>) {
  // A browser address typed by hand carries no params; every caller asks for the content.
  const showContent = route.params?.showContent ?? true;
  const { t } = useTranslation();
  const language = useLanguage();
  const list = useListLoad({
    url: apiUrl('/api/get-daily-updates'),
    statusText: t('daily.statusText'),
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });
  const { isLoading, errorMessage, content: updates } = list;
  useFeedRead('daily', updates);
  const fetchDailyUpdates = list.reload;

  const _dailyCard = (record: JsonValue, index: number) => {
    // Staff may give an update a Hindi version; shown in Hindi, the English one otherwise.
    const name = contentText(record, 'name', language);
    const description = contentText(record, 'description', language);
    const expertOpinion = contentText(record, 'expert_opinion', language);
    return (
      <View key={index} style={[styles.card, softShadow]}>
        <View style={styles.cardInner}>
          <LinearGradient
            colors={['#2563EB', '#06B6D4']}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.stripe}
          />
          <View style={styles.cardBody}>
            <Text style={styles.title}>{name}</Text>
            {description.length > 0 ? (
              <View style={styles.description}>
                <HtmlView html={description} inset={UPDATE_TEXT_INSET} />
              </View>
            ) : null}
            {expertOpinion.length > 0 ? (
              <View style={styles.expertBox}>
                <Text style={styles.expertLabel}>{t('daily.expertOpinion')}</Text>
                <View style={styles.expertText}>
                  <HtmlView html={expertOpinion} inset={UPDATE_TEXT_INSET + 32} />
                </View>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    );
  };

  const _updatesSection = () => (
    <LinearGradient colors={['#F8FAFC', '#EEF4FF']} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={styles.band}>
      <SectionHeading title={t('daily.latestTitle')} line={t('daily.latestLine')} />
      <View style={styles.list}>
        {updates.length === 0 ? (
          <EmptyCard icon="newspaper-variant-outline" title={t('daily.emptyTitle')} line={t('daily.emptyLine')} />
        ) : (
          updates.map(_dailyCard)
        )}
      </View>
    </LinearGradient>
  );

  return (
    <ContentPageFrame
      preset="DailyUpdatesPage"
      barTitle={t('daily.title')}
      heading={t('daily.heading')}
      subtitle={t('daily.subtitle')}
      breadcrumb={t('daily.title')}
      headerExtra={
        <View style={styles.chipGap}>
          <HeroChip text={t('daily.chip')} />
        </View>
      }
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchDailyUpdates}
    >
      {_updatesSection()}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  // The frame already spaces its header lines by 6.
  chipGap: { marginBottom: 10, alignItems: 'flex-start' },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: {
    color: '#FFFFFF',
    fontWeight: '600',
    letterSpacing: 0.5,
    fontSize: 12,
  },
  band: { paddingVertical: 24 },
  list: { marginTop: 22 },
  card: { borderRadius: 24, backgroundColor: '#FFFFFF', marginBottom: 18 },
  cardInner: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: slate.border,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    flexDirection: 'row',
  },
  stripe: { width: 6 },
  cardBody: {
    flex: 1,
    paddingHorizontal: 20,
    paddingVertical: 22,
    alignItems: 'stretch',
  },
  title: { fontSize: 23, fontWeight: '800', color: slate.text, lineHeight: 30 },
  description: { marginTop: 14 },
  expertBox: {
    marginTop: 12,
    borderRadius: 16,
    backgroundColor: '#EFF6FF',
    borderWidth: 1,
    borderColor: '#BFDBFE',
    padding: 15,
  },
  expertLabel: { color: '#1D4ED8', fontWeight: '700', fontSize: 15 },
  expertText: { marginTop: 8 },
});
