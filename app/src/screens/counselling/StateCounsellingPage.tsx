import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { StatePicker } from './StatePicker';

/** The states as coloured tiles; a tile opens that state's counselling notices. */
export function StateCounsellingPage({ route }: ScreenProps<'StateCounsellingPage'>) {
  return (
    <StatePicker
      preset="StateCounsellingPage"
      title="State Counselling"
      line="Click on your state to view counseling details."
      showContent={route.params?.showContent}
      onOpen={(stateId, stateName) => push('StateCounsellingDetailPage', { stateId, stateName, showContent: true })}
    />
  );
}
