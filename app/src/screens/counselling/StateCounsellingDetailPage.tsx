import type { ScreenProps } from '../../navigation/types';
import { textOf, type JsonObject, type JsonValue } from '../../core/api';
import { ContentPageFrame, takeDataList, useStateDetailLoad } from '../../ui/common';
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

/** One state's counselling notices, titled with the state's name from the server. */
export function StateCounsellingDetailPage({ route }: ScreenProps<'StateCounsellingDetailPage'>) {
  const params = route.params;
  // A browser address typed by hand may lack params: the id is then null, as for a record without one.
  const stateId: JsonValue = params?.stateId ?? null;
  const stateName = params?.stateName ?? '';
  const showContent = params?.showContent ?? true;

  const {
    isLoading,
    errorMessage,
    stateDetail,
    detail: notifications,
    reload: fetchDetailData,
  } = useStateDetailLoad({
    stateId,
    detailPath: '/api/counselling-detail/',
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });

  const displayName = displayNameOf(stateDetail, stateName);

  const _notificationCard = (record: JsonValue, name: string) => <NotificationCard record={record} stateLine={name} />;

  const _notificationsSection = (name: string) => (
    <NotificationsSection
      title="Latest Notifications"
      line="Get all important NEET, counseling and admission notifications in one place."
      notifications={notifications}
      renderCard={(record) => _notificationCard(record, name)}
    />
  );

  return (
    <ContentPageFrame
      preset="StateCounsellingDetailPage"
      barTitle={displayName}
      heading="State Counselling Detail"
      headingLines={2}
      subtitle="Stay updated with latest NEET counseling, admission updates and important alerts."
      subtitleLines={2}
      breadcrumb={displayName}
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchDetailData}
    >
      {_notificationsSection(displayName)}
    </ContentPageFrame>
  );
}
