import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function CollegeMasterPage(_props: ScreenProps<'CollegeMasterPage'>) {
  return <ScreenPlaceholder name="CollegeMasterPage" />;
}
