import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function CutoffDetailPage(_props: ScreenProps<'CutoffDetailPage'>) {
  return <ScreenPlaceholder name="CutoffDetailPage" />;
}
