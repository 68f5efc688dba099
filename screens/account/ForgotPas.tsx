/*
 * Keeps the typed address in local state and hands it, unchanged, to forgetPassword together with
 * the account service and the dialog's showMessage. No request state is kept here, so the button
 * never turns into a spinner or goes disabled. The back arrow returns to the sign-in route already
 * on the stack.
 */
import FontAwesome from '../../components/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../app/colors';
import { useDialog } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../app/navigation';
import { auth } from '../../backend';
import { GradientBackground } from '../../components/GradientBackground';
import { RoundButton } from '../../components/RoundButton';
import { forgetPassword } from './forgetPassword';
import { FormInput } from './FormInput';

/**
 * Binds navigation to the ForgotPas route, so route names and their params are checked against
 * AuthStackParamList.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'ForgotPas'>;

const logo = require('../../assets/logo.png');

/** Asks the account service to send a password-reset e-mail. */
export function ForgotPas({ navigation }: Props) {
  // Hooks run only inside a component, so showMessage is fetched here and passed on to
  // forgetPassword.
  const { showMessage } = useDialog();
  // Lives as long as the screen is mounted: going back pops the route and drops what was typed.
  const [email, setEmail] = useState('');

  // Every press sends its own request, even while an earlier one is still on its way.
  const handleReset = () => forgetPassword({ auth, showMessage }, email);

  // A tap outside the controls closes the keyboard. The wrapper is marked as not accessible
  // because it would otherwise be read out as one element, hiding the field and buttons inside it
  // from screen readers.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.page}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              // Back to the sign-in screen below, with what was typed there, rather than a new one.
              onPress={() => navigation.navigate('Login', undefined, { pop: true })}
              style={styles.back}
            >
              <FontAwesome name="angle-left" size={40} color={colors.white} />
            </Pressable>
            <View style={styles.form}>
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                aria-hidden
              />
              <Text accessibilityRole="header" style={styles.title}>
                Forgot Password?
              </Text>
              <FormInput
                placeholder="Email or Phone Number"
                value={email}
                onChangeText={setEmail}
              />
              <RoundButton label="Reset Password" onPress={handleReset} style={styles.button} />
            </View>
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The form's bottom padding equals the back button's height, which centres the form on the whole
 * page: on a page 700 high it spans 44 to 700, its content area ends at 656, and the middle falls
 * at 350.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 32 },
  back: { alignSelf: 'flex-start', width: 44, height: 44, justifyContent: 'center' },
  form: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 44 },
  logo: { width: 140, height: 140, marginBottom: 16 },
  title: { marginBottom: 20, color: colors.white, fontSize: 26, fontWeight: '700' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 25, marginTop: 6 },
});
