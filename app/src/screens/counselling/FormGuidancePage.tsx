import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { StatePicker } from './StatePicker';

/** The states as tiles; a tile opens that state's form guidance. */
export function FormGuidancePage({ route }: ScreenProps<'FormGuidancePage'>) {
  return (
    <StatePicker
      preset="FormGuidancePage"
      title="Form Guidance"
      line="Get personalized form guidance for NEET counselling — from registration to seat allotment."
      showContent={route.params?.showContent}
      onOpen={(stateId, stateName) => push('FormGuidanceDetailPage', { stateId, stateName })}
    />
  );
}
