/*
 * Draws a plain string as a right-aligned heading, with the header role that lets screen reader
 * users jump from section to section.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../core/colors';

/** The heading of a section of the home screen. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.section}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'right',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
});
