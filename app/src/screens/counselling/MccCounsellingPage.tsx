import type { ScreenProps } from '../../navigation/types';
import { useTranslation } from '../../core/i18n';
import { NoticeFeed } from './NoticeFeed';

/** All-India (MCC) counselling notifications, one card each, in the server's order. */
export function MccCounsellingPage({ route }: ScreenProps<'MccCounsellingPage'>) {
  const { t } = useTranslation();
  return (
    <NoticeFeed
      preset="MccCounsellingPage"
      path="/api/mcc-notifications"
      title={t('notices.mccTitle')}
      line={t('notices.mccLine')}
      showContent={route.params?.showContent}
    />
  );
}
