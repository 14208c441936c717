import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

interface Props {
  label: string;
  onPress: () => void;
  color: string;
  height: number;
  radius: number;
  /** Shows a small white progress indicator instead of the label, and ignores taps. */
  busy?: boolean;
  /** Ignores taps without changing the look (another step of the screen is running). */
  disabled?: boolean;
  style?: ViewStyle;
}

/** The full-width filled button of the sign-in screens. */
export function SignInButton({ label, onPress, color, height, radius, busy = false, disabled = false, style }: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, height, borderRadius: radius, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" size="small" testID="button-progress" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
