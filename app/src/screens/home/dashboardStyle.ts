import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';

import type { MaterialIcons } from '../../ui/icons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const INK = '#111827';
export const GREY = '#6B7280';
export const CARD_BORDER = '#EAEAF2';
export const LIGHT_INDIGO = '#EEF2FF';

export const softShadow: ViewStyle = {
  boxShadow: '0px 6px 16px rgba(17, 24, 39, 0.07)',
};

/** Adds an opacity (0..1) to a #RRGGBB colour. */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const WHITE_70 = tint('#FFFFFF', 0.7);
export const WHITE_20 = tint('#FFFFFF', 0.2);
