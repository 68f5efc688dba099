/*
 * Collects an address and a password and passes them to signIn, along with the services and
 * callbacks it works with: the account service, the database, the setter for the user id, the
 * dialog and a way to open the signed-in area. The call runs inside runBusy, whose busy flag
 * decides whether the button or a spinner is drawn. Two links lead to the reset and registration
 * screens without touching the sign-in state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../app/colors';
import { useDialog } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../app/navigation';
import { auth, db } from '../../backend';
import { GradientBackground } from '../../components/GradientBackground';
import { RoundButton } from '../../components/RoundButton';
import { FormInput } from './FormInput';
import { signIn } from './signIn';
import { useBusy } from './useBusy';

/**
 * Binds navigation to the Login route, so the targets used below are checked against
 * AuthStackParamList.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

const logo = require('../../assets/logo.png');

/** Signs a member in and opens the signed-in area. */
export function Login({ navigation }: Props) {
  // Comes from the app-wide auth context, so the id that signIn stores through it outlives this
  // screen.
  const { setUserId } = useAuth();
  const { showMessage } = useDialog();
  // Both fields stay filled while another route lies on top, since Login remains mounted below it;
  // coming back from ForgotPas finds them as they were left.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // busy drives the drawing and runBusy wraps the work; the sign-in has to go through runBusy for
  // the spinner to appear.
  const [busy, runBusy] = useBusy();

  // Reads email and password as they stood at the latest render and passes them on as typed, with
  // no trimming or check for empty fields here.
  const handleSignIn = () =>
    runBusy(() =>
      signIn(
        {
          auth,
          db,
          setUserId,
          showMessage,
          // With no Index route on the stack, this pushes one above Login. With pop, an Index
          // already lower down would be returned to instead of a second one being added.
          openIndex: () => navigation.navigate('Index', undefined, { pop: true }),
        },
        email,
        password,
      ),
    );

  // While busy, the spinner takes the button's place, so there is nothing to press for a second
  // sign-in; the fields and links stay live. The wrapper that closes the keyboard is marked as not
  // accessible so that screen readers still reach each control inside it.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.page}>
            <View style={styles.form}>
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                aria-hidden
              />
              <FormInput
                placeholder="ايميل"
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
                  accessibilityLabel="جار تسجيل الدخول"
                />
              ) : (
                <RoundButton label="تسجيل الدخول" onPress={handleSignIn} style={styles.button} />
              )}
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="هل نسيت كلمة السر؟"
                hitSlop={8}
                onPress={() => navigation.navigate('ForgotPas', undefined, { pop: true })}
              >
                <Text style={styles.link}>هل نسيت كلمة السر؟</Text>
              </Pressable>
            </View>
            <View style={styles.footer}>
              <Text style={styles.footerText}>لست عضوا؟</Text>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="إنشاء حساب"
                hitSlop={8}
                onPress={() => navigation.navigate('Register', undefined, { pop: true })}
              >
                <Text style={styles.footerLink}>إنشاء حساب</Text>
              </Pressable>
            </View>
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The spinner repeats the button's minimum height of 50 and top margin of 6, so the form keeps its
 * layout when one replaces the other; change them together. A radius of 25, half that height,
 * gives the button round ends. The footer's sizes and spacing equal those in FooterLink, so a
 * change to one has to be made in both for the signed-out screens to look alike.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 32 },
  form: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 160, height: 160, marginBottom: 24 },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 25, marginTop: 6 },
  spinner: { minHeight: 50, marginTop: 6 },
  link: { marginTop: 18, color: colors.white, fontSize: 15, textDecorationLine: 'underline' },
  footer: { alignItems: 'center', paddingBottom: 28 },
  footerText: { color: colors.white, fontSize: 15 },
  footerLink: { marginTop: 6, color: colors.white, fontSize: 17, fontWeight: '700' },
});
