/*
 * Draws a plain view holding the fixed text HomeScreen.
 */
import { Text, View } from 'react-native';

export function HomeScreen() {
  return (
    <View>
      <Text>HomeScreen</Text>
    </View>
  );
}
