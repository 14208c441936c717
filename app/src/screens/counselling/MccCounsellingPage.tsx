import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function MccCounsellingPage(_props: ScreenProps<'MccCounsellingPage'>) {
  return <ScreenPlaceholder name="MccCounsellingPage" />;
}
