import type { ScreenProps } from '../../app/types';
import { ScreenPlaceholder } from '../../ui/common/ScreenPlaceholder';

// Placeholder until the screen itself lands.
export function DashboardScreen(_props: ScreenProps<'DashboardScreen'>) {
  return <ScreenPlaceholder name="DashboardScreen" back={false} />;
}
