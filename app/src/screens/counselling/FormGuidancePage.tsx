import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function FormGuidancePage(_props: ScreenProps<'FormGuidancePage'>) {
  return <ScreenPlaceholder name="FormGuidancePage" />;
}
