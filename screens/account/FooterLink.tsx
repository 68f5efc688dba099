/*
 * Draws a caption and a pressable link from its props, holding no state; where a press leads is
 * the caller's choice.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';

interface Props {
  question: string;
  /**
   * Serves as both the visible text and the accessible name, so role queries find the link by this
   * wording.
   */
  link: string;
  onPress: () => void;
}

/** The question at the foot of a signed-out form with the link under it. */
export function FooterLink({ question, link, onPress }: Props) {
  return (
    <View style={styles.footer}>
      <Text style={styles.question}>{question}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel={link} hitSlop={8} onPress={onPress}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingBottom: 28 },
  question: { color: colors.white, fontSize: 15 },
  link: { marginTop: 6, color: colors.white, fontSize: 17, fontWeight: '700' },
});
