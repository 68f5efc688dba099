/*
 * Renders the fixed text "ChangeEmail" inside a view, with no props or state.
 */
import { Text, View } from 'react-native';

export function ChangeEmail() {
  return (
    <View>
      <Text>ChangeEmail</Text>
    </View>
  );
}
