import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { brandPrimary } from '../../ui/brand';
import { fieldIcon } from '../../ui/common/fieldIcon';

export interface FieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'email-address' | 'phone-pad';
  maxLength?: number;
  secure?: boolean;
  editable?: boolean;
  autoComplete?: 'given-name' | 'family-name' | 'email' | 'tel-national' | 'street-address' | 'new-password';
}

/** One text field of the registration form, with its leading icon. */
export function FormField({ label, icon, secure = false, editable = true, ...rest }: FieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      outlineStyle={styles.outline}
      activeOutlineColor={brandPrimary}
      left={fieldIcon(icon, brandPrimary)}
      secureTextEntry={secure}
      editable={editable}
      autoCapitalize={rest.keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
      style={[styles.field, !editable && styles.readOnly]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF' },
  readOnly: { opacity: 0.7 },
  outline: { borderRadius: 12 },
});
