import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { textOf, type JsonObject, type JsonValue } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { brandPrimaryText } from '../../ui/brand';
import { cardSurface, ContentPageFrame, slate, takeDataList, useStateDetailLoad } from '../../ui/common';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { loadStateQuotas, type StateQuota } from '../colleges/stateQuotas';
import { useFeedRead } from './useFeedRead';
import { savedLead } from '../../ui/SavedAt';
import { NotificationCard, NotificationsSection } from './NotificationCard';

/**
 * The state's name as the server has it when it is not blank (untrimmed), else the name the state
 * list handed over.
 */
export function displayNameOf(stateDetail: JsonObject, stateName: string): string {
  const name = stateDetail.name;
  if (name !== null && name !== undefined && textOf(name).trim() !== '') return textOf(name);
  return stateName;
}

/** The state's quota data when it has some: null until known, and when it has none or the list failed. */
function useStateQuota(stateId: JsonValue): StateQuota | null {
  const life = useScreenLife();
  const [quota, setQuota] = useState<StateQuota | null>(null);
  useEffect(() => {
    loadStateQuotas(life.signal).then(
      (states) => {
        if (life.isOpen()) setQuota(states.find((s) => s.stateId === textOf(stateId)) ?? null);
      },
      () => {
        // Without the list (or once the screen closed) the page is its notices alone.
      },
    );
  }, [life, stateId]);
  return quota;
}

/** "Predict for Karnataka quota": the predictor opened with this state's counselling chosen. */
function PredictEntry({ quota }: { quota: StateQuota }) {
  const { t } = useTranslation();
  const years = [...quota.years].sort((a, b) => a - b);
  const from = quota.authority || quota.name;
  const line =
    years.length === 0
      ? t('stateEntry.ranks', { from })
      : years[0] === years[years.length - 1]
        ? t('stateEntry.ranksOf', { year: years[0], from })
        : t('stateEntry.ranksFromTo', { first: years[0], last: years[years.length - 1], from });
  return (
    <View style={styles.entry}>
      <Text style={styles.entryLine}>{line}</Text>
      <Button
        mode="contained"
        icon="school"
        buttonColor={brandPrimaryText}
        textColor="#FFFFFF"
        onPress={() => push('CollegePredictorPage', { counselling: quota.stateId })}
      >
        {t('stateEntry.predict', { state: quota.name })}
      </Button>
    </View>
  );
}

/** One state's counselling notices, titled with the state's name from the server. */
export function StateCounsellingDetailPage({ route }: ScreenProps<'StateCounsellingDetailPage'>) {
  const params = route.params;
  // A browser address typed by hand may lack params: the id is then null, as for a record without one.
  const stateId: JsonValue = params?.stateId ?? null;
  const stateName = params?.stateName ?? '';
  const showContent = params?.showContent ?? true;
  const { t } = useTranslation();

  const {
    isLoading,
    errorMessage,
    stateDetail,
    detail: notifications,
    savedAt,
    reload: fetchDetailData,
  } = useStateDetailLoad({
    stateId,
    detailPath: '/api/counselling-detail/',
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });

  const displayName = displayNameOf(stateDetail, stateName);
  const quota = useStateQuota(stateId);
  useFeedRead('state', notifications, textOf(stateId) || null);

  const _notificationCard = (record: JsonValue, name: string) => <NotificationCard record={record} stateLine={name} />;

  const _notificationsSection = (name: string) => (
    <NotificationsSection
      title={t('notices.latestTitle')}
      line={t('notices.latestLine')}
      notifications={notifications}
      renderCard={(record) => _notificationCard(record, name)}
    />
  );

  return (
    <ContentPageFrame
      preset="StateCounsellingDetailPage"
      barTitle={displayName}
      heading={t('notices.stateDetailHeading')}
      headingLines={2}
      subtitle={t('notices.subtitle')}
      subtitleLines={2}
      breadcrumb={displayName}
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchDetailData}
      lead={savedLead(savedAt)}
    >
      {quota !== null ? <PredictEntry quota={quota} /> : null}
      {_notificationsSection(displayName)}
    </ContentPageFrame>
  );
}

const styles = StyleSheet.create({
  entry: { ...cardSurface, marginBottom: 16, padding: 14, gap: 10 },
  entryLine: { color: slate.body, fontSize: 13 },
});
