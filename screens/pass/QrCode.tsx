/*
 * Renders the fixed text "QrCode" inside a view, with no props or state.
 */
import { Text, View } from 'react-native';

export function QrCode() {
  return (
    <View>
      <Text>QrCode</Text>
    </View>
  );
}
