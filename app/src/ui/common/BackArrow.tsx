import { IconButton } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { goBack } from '../../navigation';

export interface BackArrowProps {
  color?: string;
  /** Defaults to the back action: close this screen. */
  onPress?: () => void;
}

/** The back arrow of every screen; screen readers announce it as "Back". */
export function BackArrow({ color = '#FFFFFF', onPress = goBack }: BackArrowProps) {
  const { t } = useTranslation();
  return (
    <IconButton
      icon="arrow-left"
      iconColor={color}
      size={24}
      onPress={onPress}
      accessibilityLabel={t('common.back')}
      accessibilityRole="button"
    />
  );
}
