/*
 * Draws a caption with a pressable link beneath it and keeps no state: the caller supplies both
 * texts and the handler, and a press goes straight to that handler. The link text doubles as the
 * accessibility label, so tests and screen readers find the target by the words that are shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { MIN_TARGET } from '../../components/targets';

interface Props {
  question: string;
  link: string;
  onPress: () => void;
}

/** The question at the foot of a signed-out form with the link under it. */
export function FooterLink({ question, link, onPress }: Props) {
  return (
    <View style={styles.footer}>
      <Text style={styles.question}>{question}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
        style={styles.target}
      >
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingBottom: 20 },
  question: { color: colors.white, fontSize: 15 },
  target: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  link: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
