import type { ScreenProps } from '../../navigation/types';
import { NoticeFeed } from './NoticeFeed';

/** All-India (MCC) counselling notifications, one card each, in the server's order. */
export function MccCounsellingPage({ route }: ScreenProps<'MccCounsellingPage'>) {
  return (
    <NoticeFeed
      preset="MccCounsellingPage"
      path="/api/mcc-notifications"
      title="Latest All India (MCC)Notifications"
      line="Get all important NEET, counselling and admission notifications in one place."
      showContent={route.params?.showContent}
    />
  );
}
