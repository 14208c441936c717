import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function CollegeResultPage(_props: ScreenProps<'CollegeResultPage'>) {
  return <ScreenPlaceholder name="CollegeResultPage" />;
}
