import { Text, View } from 'react-native';

export function ForgotPas() {
  return (
    <View>
      <Text>ForgotPas</Text>
    </View>
  );
}
