import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function TermsPage(_props: ScreenProps<'TermsPage'>) {
  return <ScreenPlaceholder name="TermsPage" />;
}
