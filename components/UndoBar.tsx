import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../core/colors';
import { MIN_TARGET } from './targets';
import { ar } from '../core/texts';

/** How long the bar stays after a cancellation. */
export const UNDO_SHOWN_MS = 5000;

interface Props {
  /** A new value restarts the bar's time, as a second cancellation does. */
  offerKey: string | number;
  onUndo: () => void;
  /** Called when the time is up; the screen then takes the bar away. */
  onEnd: () => void;
  /** At the foot of the screen, over its content (the default), or in the flow of a list. */
  placement?: 'foot' | 'inline';
}

/**
 * The bar shown for five seconds after a cancellation, at the foot of a screen or in a list: its
 * text, and a button that books the place again.
 */
export function UndoBar({ offerKey, onUndo, onEnd, placement = 'foot' }: Props) {
  useEffect(() => {
    const timer = setTimeout(onEnd, UNDO_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [offerKey, onEnd]);
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        placement === 'foot' ? [styles.foot, { bottom: 16 + insets.bottom }] : styles.inline,
      ]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={styles.text}>{ar.myBookings.cancelled}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ar.myBookings.undo}
        onPress={() => {
          onEnd();
          onUndo();
        }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{ar.myBookings.undo}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    // Arabic reads from the right: the text first, the button after it.
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingStart: 6,
    paddingEnd: 18,
    borderRadius: 12,
    backgroundColor: colors.text,
  },
  foot: { position: 'absolute', start: 16, end: 16 },
  inline: { marginHorizontal: 20, marginBottom: 16 },
  text: { color: colors.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  button: {
    minWidth: 64,
    minHeight: MIN_TARGET,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  buttonText: {
    color: colors.white,
    fontSize: 16,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
