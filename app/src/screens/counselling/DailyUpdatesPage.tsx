import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function DailyUpdatesPage(_props: ScreenProps<'DailyUpdatesPage'>) {
  return <ScreenPlaceholder name="DailyUpdatesPage" />;
}
