import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function PrivacyPolicyPage(_props: ScreenProps<'PrivacyPolicyPage'>) {
  return <ScreenPlaceholder name="PrivacyPolicyPage" />;
}
