import { useEffect, useId, useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, TouchableRipple } from 'react-native-paper';

import { useTranslation } from '../../core/i18n';
import { MaterialCommunityIcons } from '../icons';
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

const fadeSetting = { fades: true };

/**
 * Whether option lists fade in and out (the default) or appear and vanish in the render that opens
 * or closes them; tests turn the fade off so that they wait on the screen, not on an animation.
 */
export function setDropdownFades(fades: boolean): void {
  fadeSetting.fades = fades;
}

/**
 * A drop-down selector: a field that opens a scrolling list of its options. The same on Android
 * and the web build; the field is a combo box named by its label (what it shows, the chosen option
 * or the placeholder, is its value, not its name), the list a listbox named by the label too, each
 * option by its own label. On the web the keyboard works the list: Enter, Space or the arrow keys
 * open it, opening focuses the chosen (or first) option, the arrow keys, Home and End move between
 * options, Enter chooses, Escape closes, and focus goes back to the field.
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
  const fieldRef = useRef<View>(null);
  const listId = `dropdown-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const chosen = options.find((o) => o.value === value) ?? null;
  const hasError = !!error;

  const close = () => {
    setOpen(false);
    focusOnWeb(fieldRef.current);
  };

  return (
    <View style={style}>
      <Pressable
        ref={fieldRef}
        onPress={() => setOpen(true)}
        disabled={disabled}
        // Not a button: a button's name must hold the text it shows, and this one shows its value.
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        accessibilityState={{ disabled, expanded: open }}
        testID={testID}
        {...openKeys(disabled, () => setOpen(true))}
        {...comboState(open, listId)}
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
      {/* A fading dialog stays mounted so that it can fade out; otherwise it goes with the choice. */}
      {open || fadeSetting.fades ? (
        <Portal>
          <Dialog visible={open} onDismiss={close} style={styles.dialog}>
            <Dialog.Title style={styles.dialogTitle}>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <OptionList
                label={label}
                listId={listId}
                options={options}
                value={value}
                active={open}
                accentColor={accentColor}
                optionLines={optionLines}
                onChoose={(chosenValue) => {
                  close();
                  onChange(chosenValue);
                }}
                onClose={close}
              />
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

interface OptionListProps {
  label: string;
  listId: string;
  options: readonly DropdownOption[];
  value: string | null;
  /** False while the dialog fades out: the keys no longer work it. */
  active: boolean;
  accentColor: string;
  optionLines?: number;
  onChoose: (value: string) => void;
  onClose: () => void;
}

/** The open list: a listbox of options; on the web it also takes the focus and the keys. */
function OptionList({
  label,
  listId,
  options,
  value,
  active,
  accentColor,
  optionLines,
  onChoose,
  onClose,
}: OptionListProps) {
  const { t } = useTranslation();
  const optionRefs = useRef<(View | null)[]>([]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const chosenAt = options.findIndex((o) => o.value === value);
    focusOnWeb(optionRefs.current[Math.max(chosenAt, 0)] ?? null);
    // Only on opening: later changes of the options must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
        return;
      }
      const count = optionRefs.current.length;
      if (count === 0) return;
      const at = optionRefs.current.findIndex((node) => node !== null && (node as unknown) === document.activeElement);
      const next =
        event.key === 'ArrowDown'
          ? Math.min(at + 1, count - 1)
          : event.key === 'ArrowUp'
            ? Math.max(at - 1, 0)
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? count - 1
                : null;
      if (next === null) return;
      event.preventDefault();
      focusOnWeb(optionRefs.current[next] ?? null);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onClose]);

  optionRefs.current.length = options.length;
  return (
    // React Native's role type lacks "listbox" (the web build hands it to the page as it is);
    // where it is unknown the list role stands in.
    <ScrollView role={'listbox' as Role} accessibilityRole="list" accessibilityLabel={label} nativeID={listId}>
      {options.length === 0 ? <Text style={styles.none}>{t('common.noOptions')}</Text> : null}
      {options.map((option, i) => {
        const selected = option.value === value;
        return (
          <TouchableRipple
            key={option.value}
            ref={(node: View | null) => {
              optionRefs.current[i] = node;
            }}
            onPress={() => onChoose(option.value)}
            role="option"
            accessibilityLabel={option.label}
            aria-selected={selected}
            style={styles.option}
          >
            <Text
              style={[styles.optionText, selected && { color: accentColor, fontWeight: '700' }]}
              numberOfLines={optionLines}
              ellipsizeMode="tail"
            >
              {option.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

/** On the web build, the combo box's open state and, while open, the list it controls. */
function comboState(open: boolean, listId: string): object {
  if (Platform.OS !== 'web') return {};
  return open ? { 'aria-expanded': true, 'aria-controls': listId } : { 'aria-expanded': false };
}

/** On the web build, the keys besides Enter that open a combo box's list. */
function openKeys(disabled: boolean, open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (disabled || (event.key !== ' ' && event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
      event.preventDefault();
      open();
    },
  };
}

/** Moves the keyboard focus on the web build; native screen readers keep their own focus. */
function focusOnWeb(node: View | null): void {
  if (Platform.OS === 'web') (node as unknown as { focus?: () => void } | null)?.focus?.();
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
