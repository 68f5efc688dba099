/*
 * Renders the fixed text "ChangePas" inside a view, with no props or state.
 */
import { Text, View } from 'react-native';

export function ChangePas() {
  return (
    <View>
      <Text>ChangePas</Text>
    </View>
  );
}
