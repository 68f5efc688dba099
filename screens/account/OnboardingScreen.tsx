/*
 * Renders a bare view whose only content is its own name.
 */
import { Text, View } from 'react-native';

export function OnboardingScreen() {
  return (
    <View>
      <Text>OnboardingScreen</Text>
    </View>
  );
}
