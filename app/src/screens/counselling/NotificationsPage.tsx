import type { ScreenProps } from '../../navigation/types';
import { useTranslation } from '../../core/i18n';
import { NoticeFeed } from './NoticeFeed';

/** The general notifications feed: the MCC screen's feed on another endpoint. */
export function NotificationsPage({ route }: ScreenProps<'NotificationsPage'>) {
  const { t } = useTranslation();
  return (
    <NoticeFeed
      preset="NotificationsPage"
      path="/api/notifications"
      title={t('notices.latestTitle')}
      line={t('notices.latestLine')}
      showContent={route.params?.showContent}
    />
  );
}
