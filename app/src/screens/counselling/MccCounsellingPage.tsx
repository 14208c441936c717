import type { ScreenProps } from '../../navigation/types';
import { apiUrl, type JsonValue } from '../../core/api';
import { ContentPageFrame, takeDataList, useListLoad } from '../../ui/common';
import { NotificationCard, NotificationsSection, stateNameOf } from './NotificationCard';

/** All-India (MCC) counselling notifications, one card each, in the server's order. */
export function MccCounsellingPage({ route }: ScreenProps<'MccCounsellingPage'>) {
  // A browser address typed by hand carries no params; every caller asks for the content.
  const showContent = route.params?.showContent ?? true;
  const list = useListLoad({
    url: apiUrl('/api/mcc-notifications'),
    statusText: 'Failed to load notifications. Status code: ',
    take: takeDataList,
    initial: [] as JsonValue[],
    enabled: showContent,
  });
  const { isLoading, errorMessage, content: notifications } = list;
  const fetchNotifications = list.reload;

  const _notificationCard = (record: JsonValue) => <NotificationCard record={record} stateLine={stateNameOf(record)} />;

  const _notificationsSection = () => (
    <NotificationsSection
      title="Latest All India (MCC)Notifications"
      line="Get all important NEET, counselling and admission notifications in one place."
      notifications={notifications}
      renderCard={_notificationCard}
    />
  );

  return (
    <ContentPageFrame
      preset="MccCounsellingPage"
      barTitle="Notifications"
      heading="Notifications"
      headingLines={1}
      subtitle="Stay updated with latest NEET counseling, admission updates and important alerts."
      subtitleLines={2}
      breadcrumb="Notifications"
      showContent={showContent}
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRetry={fetchNotifications}
    >
      {_notificationsSection()}
    </ContentPageFrame>
  );
}
