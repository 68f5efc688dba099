import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/colors';

interface Props {
  children?: ReactNode;
  /** Bottom colour; the signed-out screens use the default, onboarding its own. */
  to?: string;
  style?: StyleProp<ViewStyle>;
}

/** The vertical two-colour gradient the signed-out screens stand on. */
export function GradientBackground({ children, to = colors.gradientEnd, style }: Props) {
  return (
    <LinearGradient colors={[colors.gradientStart, to]} style={[styles.fill, style]}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
