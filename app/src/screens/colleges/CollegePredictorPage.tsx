import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function CollegePredictorPage(_props: ScreenProps<'CollegePredictorPage'>) {
  return <ScreenPlaceholder name="CollegePredictorPage" />;
}
