import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function CutoffPage(_props: ScreenProps<'CutoffPage'>) {
  return <ScreenPlaceholder name="CutoffPage" />;
}
