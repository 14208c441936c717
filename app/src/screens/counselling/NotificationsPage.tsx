import type { ScreenProps } from '../../navigation/types';
import { apiUrl, type JsonValue } from '../../core/api';
import { ContentPageFrame, takeDataList, useListLoad } from '../../ui/common';
import { NotificationCard, NotificationsSection, stateNameOf } from './NotificationCard';

/** The general notifications feed: the MCC screen's layout and card on another endpoint. */
export function NotificationsPage({ route }: ScreenProps<'NotificationsPage'>) {
  // A browser address typed by hand carries no params; every caller asks for the content.
  const showContent = route.params?.showContent ?? true;
  const list = useListLoad({
    url: apiUrl('/api/notifications'),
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
      title="Latest Notifications"
      line="Get all important NEET, counseling and admission notifications in one place."
      notifications={notifications}
      renderCard={_notificationCard}
    />
  );

  return (
    <ContentPageFrame
      preset="NotificationsPage"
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
