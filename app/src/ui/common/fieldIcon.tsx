import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

export type FieldIconName = ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * A text field's leading icon. It is decoration only: hidden from screen readers and the keyboard,
 * so the field is not followed by a nameless button. Returned as the element itself because the
 * field only lays out its own icon type as an adornment.
 */
export function fieldIcon(icon: FieldIconName, color: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      accessible={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
