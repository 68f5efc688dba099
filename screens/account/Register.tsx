/*
 * Collects a new member's names, e-mail and password and hands them to signUp together with the
 * backend ports and the dialog function. The typed text lives in component state, so a refused
 * attempt leaves the fields filled for correction. signUp checks the input and reports success and
 * failure alike through showMessage, which is why no error state is kept here. Its boolean result
 * is not used for navigation: after a sign-up the member leaves by the footer link.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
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
import { auth, db } from '../../backend';
import { GradientBackground } from '../../components/GradientBackground';
import { RoundButton } from '../../components/RoundButton';
import { FormInput } from './FormInput';
import { signUp } from './signUp';
import { useBusy } from './useBusy';

/**
 * Ties the navigation prop to this route's entry in the auth stack, so the compiler checks the
 * target and parameters of the navigate call in the footer.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Register'>;

/** Creates a member's account and member record; she then signs in through the sign-in screen. */
export function Register({ navigation }: Props) {
  const { showMessage } = useDialog();
  // The four texts are stored untrimmed: " Sara " reaches signUp with its blanks and is written to
  // the member record that way.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // While busy is true the spinner replaces the button, so there is nothing to press for a second
  // sign-up.
  const [busy, runBusy] = useBusy();

  // Rebuilt on every render, so a press sends the texts as last rendered. The names are judged
  // before the e-mail and the password, and only the first problem found is shown.
  const handleSignUp = () =>
    runBusy(() => signUp({ auth, db, showMessage }, { firstName, lastName, email, password }));

  // A tap outside the inputs and buttons dismisses the keyboard. The wrapper is marked as not
  // accessible because it would otherwise be read out as one element and hide the fields inside it
  // from a screen reader. It takes exactly one child, hence the single page view.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
            <View style={styles.page}>
              <View style={styles.form}>
                <FormInput
                  placeholder="الاسم الاول"
                  value={firstName}
                  onChangeText={setFirstName}
                  autoCapitalize="none"
                  rtl
                />
                <FormInput
                  placeholder="الاسم الاخير"
                  value={lastName}
                  onChangeText={setLastName}
                  autoCapitalize="none"
                  rtl
                />
                <FormInput
                  placeholder="الايميل"
                  value={email}
                  onChangeText={setEmail}
                  autoCapitalize="none"
                  keyboardType="email-address"
                  rtl
                />
                <FormInput
                  placeholder="كلمة السر"
                  value={password}
                  onChangeText={setPassword}
                  autoCapitalize="none"
                  secureTextEntry
                  rtl
                />
                {busy ? (
                  <ActivityIndicator
                    size="large"
                    color={colors.white}
                    style={styles.spinner}
                    accessibilityLabel="جار إنشاء الحساب"
                  />
                ) : (
                  <RoundButton label="إنشاء حساب" onPress={handleSignUp} style={styles.button} />
                )}
              </View>
              <View style={styles.footer}>
                <Text style={styles.footerText}>هل لديك حساب؟</Text>
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel="تسجيل الدخول"
                  hitSlop={8}
                  // Back to the sign-in screen below, with what was typed there, rather than a new one.
                  onPress={() => navigation.navigate('Login', undefined, { pop: true })}
                >
                  <Text style={styles.footerLink}>تسجيل الدخول</Text>
                </Pressable>
              </View>
            </View>
          </TouchableWithoutFeedback>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * Button and spinner share the minimum height of 50 and the top margin of 6, so swapping them does
 * not shift the centred form. The form's flex takes the height the footer leaves, which keeps the
 * footer at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 32 },
  form: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 25, marginTop: 6 },
  spinner: { minHeight: 50, marginTop: 6 },
  footer: { alignItems: 'center', paddingBottom: 28 },
  footerText: { color: colors.white, fontSize: 15 },
  footerLink: { marginTop: 6, color: colors.white, fontSize: 17, fontWeight: '700' },
});
