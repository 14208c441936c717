import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function ContactUsPage(_props: ScreenProps<'ContactUsPage'>) {
  return <ScreenPlaceholder name="ContactUsPage" />;
}
