/*
 * Shows the logo above a single button that opens the sign-in screen, and adds a notice below it
 * when the embedded backend is in use. It keeps no state; navigation comes in as a prop and is
 * also passed to the status bar. The screen is not removed when Login opens, so going back from
 * there returns here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import FontAwesome from '../../components/FontAwesome';
import { colors } from '../../core/colors';
import { isEmbeddedBackend } from '../../backend/config';
import type { AuthStackParamList } from '../../core/navigation';
import { GradientBackground } from '../../components/GradientBackground';
import { FocusStatusBar } from '../../components/FocusStatusBar';
import { Logo } from './Logo';
import { ar } from '../../core/texts/shell';

/**
 * Every route in the list can be reached through this type, but the screen itself navigates only
 * to Login.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Onboarding'>;

/** The first screen at every start: the studio's logo and the way in. */
export function OnboardingScreen({ navigation }: Props) {
  // The logo area takes the free height and pushes the button to the bottom. The button carries
  // its own label because it holds an icon besides its text, and it fades to 0.8 opacity while
  // pressed. With any other backend the notice renders as null and takes no room.
  return (
    <GradientBackground to={colors.onboardingEnd}>
      {/* Its own navigation, not the navigator's context: on the web this screen draws before
          the navigation library is loaded (app/App.web.tsx). */}
      <FocusStatusBar style="light" navigation={navigation} />
      <SafeAreaView style={styles.safe}>
        <View style={styles.logoArea}>
          <Logo style={styles.logo} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ar.onboarding.start}
          onPress={() => navigation.navigate('Login', undefined, { pop: true })}
          style={({ pressed }) => [styles.start, pressed && styles.pressed]}
        >
          <FontAwesome name="arrow-left" size={22} color={colors.accent} />
          <Text style={styles.startText}>{ar.onboarding.start}</Text>
        </Pressable>
        {isEmbeddedBackend() ? <Text style={styles.demo}>{ar.onboarding.demo}</Text> : null}
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The radius of 28 is half the minimum height of 56, which gives the button fully rounded ends.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, paddingHorizontal: 32, paddingBottom: 48 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 260, height: 260 },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    minHeight: 56,
    paddingHorizontal: 24,
    borderRadius: 28,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  startText: { fontSize: 20, fontWeight: '700', color: colors.accent, textAlign: 'right' },
  demo: { marginTop: 14, color: colors.white, fontSize: 13, textAlign: 'center', opacity: 0.85 },
});
