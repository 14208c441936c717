import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { useTranslation } from '../../core/i18n';
import { StatePicker } from './StatePicker';

/** The states as tiles; a tile opens that state's form guidance. */
export function FormGuidancePage({ route }: ScreenProps<'FormGuidancePage'>) {
  const { t } = useTranslation();
  return (
    <StatePicker
      preset="FormGuidancePage"
      title={t('pickers.guidanceTitle')}
      line={t('pickers.guidanceLine')}
      showContent={route.params?.showContent}
      onOpen={(stateId, stateName) => push('FormGuidanceDetailPage', { stateId, stateName })}
    />
  );
}
