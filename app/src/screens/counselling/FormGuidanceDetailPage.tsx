import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function FormGuidanceDetailPage(_props: ScreenProps<'FormGuidanceDetailPage'>) {
  return <ScreenPlaceholder name="FormGuidanceDetailPage" />;
}
