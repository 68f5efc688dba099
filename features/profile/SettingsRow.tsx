import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import FontAwesome, { type IconName } from '../../components/FontAwesome';

interface RowProps {
  label: string;
  icon: IconName;
  onPress?: () => void;
  /** Its action runs: a spinner in place of the icon, and presses are ignored. */
  busy?: boolean;
  last?: boolean;
}

/** A settings row: its text, then its icon at the right. */
export function SettingsRow({ label, icon, onPress, busy = false, last = false }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress || busy, busy }}
      // A row without an action says so to screen readers rather than doing nothing when pressed.
      disabled={!onPress || busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !last && styles.rowDivider, pressed && styles.pressed]}
    >
      <Text style={styles.rowText}>{label}</Text>
      <View style={styles.rowIcon}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.accent} />
        ) : (
          <FontAwesome name={icon} size={18} color={colors.accent} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 48,
    // Rows a finger's room apart, so that a press meant for one never lands on its neighbour.
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dcdce8' },
  pressed: { backgroundColor: colors.surface },
  rowText: { fontSize: 16, color: colors.text, textAlign: 'right' },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
});
