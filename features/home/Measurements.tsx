/*
 * Shows a title and a gradient panel of fixed text lines, with nothing to load and no state. The
 * lines scroll inside the panel when they do not fit, while the title stays in place.
 */
import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../core/colors';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { en } from '../../core/texts';

/** A fixed invitation to a body-composition test at the member's next visit. */
export function Measurements() {
  // TabBar reports this height as 60 + 30 + the bottom inset, so an inset of 34 gives 124, and 140
  // with the 16 added below. The hook throws outside a bottom tab navigator, so the screen can
  // only be shown as part of a tab.
  const tabBarSpace = useBottomTabBarHeight();
  // The bottom edge is left out because the bar's height already contains that inset; listing it
  // would add it twice. Each line serves as its own key, so no two may be equal.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <ScreenStatusBar style="dark" />
      <View style={[styles.content, { paddingBottom: tabBarSpace + 16 }]}>
        <Text accessibilityRole="header" style={styles.title}>
          {en.measurements.title}
        </Text>
        <LinearGradient colors={[colors.gradientStart, colors.gradientEnd]} style={styles.panel}>
          <ScrollView contentContainerStyle={styles.lines}>
            {en.measurements.lines.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        </LinearGradient>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  title: {
    marginBottom: 16,
    color: colors.accent,
    fontSize: 30,
    fontWeight: '700',
    textAlign: 'right',
  },
  // Fills the space above the tab bar on small phones, keeps a card's size on tall ones.
  panel: { flexShrink: 1, height: 380, borderRadius: 24, overflow: 'hidden' },
  lines: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: {
    marginVertical: 8,
    color: colors.white,
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
  },
});
