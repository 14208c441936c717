import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, TouchableRipple } from 'react-native-paper';

import { slate } from './styles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DropdownOption {
  /** The id's text form. */
  value: string;
  label: string;
}

export interface DropdownProps {
  label: string;
  options: readonly DropdownOption[];
  /** The chosen value, or null when nothing is chosen (or the value is not among the options). */
  value: string | null;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** Shown under the field in red when not empty (the field's validator). */
  error?: string | null;
  /** Text of the empty field; the label by default. */
  placeholder?: string;
  /** Colour of the field's border when focused/chosen. */
  accentColor?: string;
  /** Decorative icon at the start of the field (hidden from screen readers). */
  icon?: IconName;
  iconColor?: string;
  /** At most this many lines per option label in the list, cut with an ellipsis; unlimited when not given. */
  optionLines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A drop-down selector: a field that opens a scrolling list of its options. The same on Android
 * and the web build; the field is a button named by its label, each option by its own label.
 */
export function Dropdown({
  label,
  options,
  value,
  onChange,
  disabled = false,
  error,
  placeholder,
  accentColor = '#6366F1',
  icon,
  iconColor = slate.muted,
  optionLines,
  style,
  testID,
}: DropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value) ?? null;
  const hasError = !!error;

  return (
    <View style={style}>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        accessibilityState={{ disabled, expanded: open }}
        testID={testID}
        style={[
          styles.field,
          { borderColor: hasError ? '#DC2626' : chosen ? accentColor : '#CBD5E1' },
          disabled && styles.disabled,
        ]}
      >
        {icon !== undefined ? (
          <MaterialCommunityIcons
            name={icon}
            size={22}
            color={disabled ? slate.light : iconColor}
            style={styles.icon}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        ) : null}
        <View style={styles.texts}>
          {chosen ? (
            <Text style={[styles.floating, { color: hasError ? '#DC2626' : accentColor }]}>{label}</Text>
          ) : null}
          <Text style={chosen ? styles.value : styles.placeholder} numberOfLines={1}>
            {chosen ? chosen.label : (placeholder ?? label)}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={disabled ? slate.light : slate.muted} />
      </Pressable>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView accessibilityRole="list">
              {options.length === 0 ? <Text style={styles.none}>No options</Text> : null}
              {options.map((option) => (
                <TouchableRipple
                  key={option.value}
                  onPress={() => {
                    setOpen(false);
                    onChange(option.value);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: option.value === value }}
                  style={styles.option}
                >
                  <Text
                    style={[styles.optionText, option.value === value && { color: accentColor, fontWeight: '700' }]}
                    numberOfLines={optionLines}
                    ellipsizeMode="tail"
                  >
                    {option.label}
                  </Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  disabled: { opacity: 0.5 },
  // Lines the icon and the text up with the outlined text fields' leading icons.
  icon: { marginLeft: 2, marginRight: 17 },
  texts: { flex: 1, justifyContent: 'center' },
  floating: { fontSize: 12, marginBottom: 2 },
  value: { fontSize: 16, color: slate.text },
  placeholder: { fontSize: 16, color: slate.muted },
  error: { color: '#DC2626', fontSize: 12, marginTop: 4, marginLeft: 14 },
  dialog: { maxHeight: '80%', backgroundColor: '#FFFFFF' },
  dialogTitle: { fontSize: 18 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
  optionText: { fontSize: 16, color: slate.text },
  none: { padding: 24, color: slate.muted },
});
