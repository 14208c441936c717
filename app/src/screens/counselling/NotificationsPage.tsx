import type { ScreenProps } from '../../navigation/types';
import { NoticeFeed } from './NoticeFeed';

/** The general notifications feed: the MCC screen's feed on another endpoint. */
export function NotificationsPage({ route }: ScreenProps<'NotificationsPage'>) {
  return (
    <NoticeFeed
      preset="NotificationsPage"
      path="/api/notifications"
      title="Latest Notifications"
      line="Get all important NEET, counseling and admission notifications in one place."
      showContent={route.params?.showContent}
    />
  );
}
