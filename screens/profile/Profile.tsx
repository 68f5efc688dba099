/*
 * Renders the fixed text "Profile" inside a view, with no props or state.
 */
import { Text, View } from 'react-native';

export function Profile() {
  return (
    <View>
      <Text>Profile</Text>
    </View>
  );
}
