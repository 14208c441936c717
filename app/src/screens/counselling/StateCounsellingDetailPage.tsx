import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function StateCounsellingDetailPage(_props: ScreenProps<'StateCounsellingDetailPage'>) {
  return <ScreenPlaceholder name="StateCounsellingDetailPage" />;
}
