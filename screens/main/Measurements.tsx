import { Text, View } from 'react-native';

export function Measurements() {
  return (
    <View>
      <Text>Measurements</Text>
    </View>
  );
}
