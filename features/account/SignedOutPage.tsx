import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientBackground } from '../../components/GradientBackground';

interface Props {
  children: ReactNode;
  /** Move the content up while the on-screen keyboard is open. */
  avoidKeyboard?: boolean;
}

/** The frame of the signed-out forms: the gradient, and a tap outside the inputs hides the keyboard. */
export function SignedOutPage({ children, avoidKeyboard = false }: Props) {
  const page = (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.page}>{children}</View>
    </TouchableWithoutFeedback>
  );
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        {avoidKeyboard ? (
          <KeyboardAvoidingView
            style={styles.fill}
            behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          >
            {page}
          </KeyboardAvoidingView>
        ) : (
          page
        )}
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 32 },
});
