import { push } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { useTranslation } from '../../core/i18n';
import { StatePicker } from './StatePicker';

/** The states as coloured tiles; a tile opens that state's counselling notices. */
export function StateCounsellingPage({ route }: ScreenProps<'StateCounsellingPage'>) {
  const { t } = useTranslation();
  return (
    <StatePicker
      preset="StateCounsellingPage"
      title={t('pickers.stateTitle')}
      line={t('pickers.stateLine')}
      showContent={route.params?.showContent}
      onOpen={(stateId, stateName) => push('StateCounsellingDetailPage', { stateId, stateName, showContent: true })}
    />
  );
}
