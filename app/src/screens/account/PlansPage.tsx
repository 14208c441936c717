import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function PlansPage(_props: ScreenProps<'PlansPage'>) {
  return <ScreenPlaceholder name="PlansPage" />;
}
