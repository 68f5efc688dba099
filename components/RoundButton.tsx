/*
 * Draws a pressable label whose `busy` and `disabled` flags fold into one inactive state, which
 * blocks presses, dims the button and is reported to screen readers.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../core/colors';
import { MIN_TARGET } from './targets';

interface Props {
  label: string;
  onPress: () => void;
  /** When the finger (or key) goes down, before the press lands. */
  onPressIn?: () => void;
  /** Shows a small spinner in place of the label and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Laid over the base look but under the state styles, so an opacity set here gives way to 0.55
   * when inactive and 0.8 when pressed.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Falls back to `label`, so the button keeps its spoken name while the spinner hides the text.
   */
  accessibilityLabel?: string;
}

/** The app's rounded button, with its busy spinner. */
export function RoundButton({
  label,
  onPress,
  onPressIn,
  busy = false,
  disabled = false,
  style,
  textStyle,
  accessibilityLabel,
}: Props) {
  // Pressable's `disabled` stops `onPressIn` as well as `onPress`, so neither runs again while
  // busy.
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [
        styles.button,
        style,
        inactive && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Text style={[styles.label, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The radius of 24 gives fully round ends up to a height of 48; a taller button keeps straight
 * sides between its corners.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 22,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
