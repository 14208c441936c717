import type { ScreenProps } from '../../navigation/types';
import { useTranslation } from '../../core/i18n';
import { AlertSettings } from './AlertSettings';
import { NoticeFeed } from './NoticeFeed';

const ABOVE_CARDS = { marginBottom: 16 };

/** The general notifications feed: the MCC screen's feed on another endpoint, with the alert settings above it. */
export function NotificationsPage({ route }: ScreenProps<'NotificationsPage'>) {
  const { t } = useTranslation();
  return (
    <NoticeFeed
      preset="NotificationsPage"
      path="/api/notifications"
      title={t('notices.latestTitle')}
      line={t('notices.latestLine')}
      showContent={route.params?.showContent}
      top={<AlertSettings style={ABOVE_CARDS} />}
    />
  );
}
