import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function AccountDeletePage(_props: ScreenProps<'AccountDeletePage'>) {
  return <ScreenPlaceholder name="AccountDeletePage" />;
}
