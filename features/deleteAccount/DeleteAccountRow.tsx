/*
 * Draws a single pressable row with a label and a trash icon, and hands each press to its parent
 * through onPress. It keeps no state and deletes nothing itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { ar } from '../../core/texts';
import FontAwesome from '../../components/FontAwesome';

/**
 * The way out at the foot of the profile: a row of its own, apart from the settings, in the
 * colour of an action that cannot be undone.
 */
export function DeleteAccountRow({ onPress }: { onPress: () => void }) {
  // The outer view gives the card its shape and margins, while the pressable inside takes the
  // touch and changes its background while held.
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ar.deleteAccount.row}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{ar.deleteAccount.row}</Text>
        <View style={styles.icon}>
          <FontAwesome name="trash" size={18} color={colors.danger} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The rounded corners are on the section but the pressed background is on the row, so the hidden
 * overflow is what keeps that background from showing square corners.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.white,
    borderRadius: 16,
    marginTop: 16,
    marginBottom: 24,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 48,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.surface },
  text: { fontSize: 16, fontWeight: '700', color: colors.danger, textAlign: 'right' },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: '#fbeceb',
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
});
