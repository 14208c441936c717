import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function StateCounsellingPage(_props: ScreenProps<'StateCounsellingPage'>) {
  return <ScreenPlaceholder name="StateCounsellingPage" />;
}
