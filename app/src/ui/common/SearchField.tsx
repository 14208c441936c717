import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { MaterialCommunityIcons } from '../icons';
import { noWebFocusOutline, slate } from './styles';

export interface SearchFieldProps extends Pick<TextInputProps, 'value' | 'autoCorrect' | 'returnKeyType'> {
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Defaults to the placeholder. */
  accessibilityLabel?: string;
  /** Border colour while the field has the focus. */
  focusColor: string;
  placeholderColor?: string;
  /** When given, a clear button ("Clear search") shows while the value is not empty. */
  onClear?: () => void;
  /** Whether the clear button shows; by default while the value is not empty. */
  showClear?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

/** A one-line search box: magnifier, text, an optional clear button; its border shows the focus. */
export function SearchField({
  placeholder,
  onChangeText,
  accessibilityLabel = placeholder,
  focusColor,
  placeholderColor = slate.light,
  onClear,
  showClear,
  height = 48,
  style,
  ...inputProps
}: SearchFieldProps) {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const clearable = onClear !== undefined;
  return (
    <View
      style={[styles.box, { height, paddingRight: clearable ? 0 : 12 }, style, focused && { borderColor: focusColor }]}
    >
      <MaterialCommunityIcons name="magnify" size={22} color={slate.muted} accessible={false} aria-hidden />
      <TextInput
        {...inputProps}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        accessibilityLabel={accessibilityLabel}
        style={[styles.input, { height: height - 2 }]}
      />
      {clearable && (showClear ?? Boolean(inputProps.value)) ? (
        <IconButton
          icon="close"
          size={18}
          onPress={onClear}
          accessibilityLabel={t('common.clearSearch')}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 12,
    paddingLeft: 12,
    gap: 8,
  },
  // The field's border shows focus; the browser's own outline would sit inside it.
  input: { flex: 1, fontSize: 16, color: slate.text, ...noWebFocusOutline },
  clear: { margin: 0 },
});
