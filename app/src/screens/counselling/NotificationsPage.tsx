import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function NotificationsPage(_props: ScreenProps<'NotificationsPage'>) {
  return <ScreenPlaceholder name="NotificationsPage" />;
}
