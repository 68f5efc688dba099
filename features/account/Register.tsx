/*
 * Holds the four typed values in state and passes them together to signUp, from either the submit
 * button or the address fields' own submit. The call runs inside runBusy, whose busy flag drives
 * the button's label. A true result leads to the Login screen with the address filled in;
 * otherwise the form stays open with what was typed. The back arrow and the footer link go to
 * Login without an address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../core/navigation';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { BackArrow, SubmitButton } from './FormButtons';
import { AddressFields } from './AddressFields';
import { NameFields } from './NameFields';
import { signUp } from './signUp';
import { useBusy } from './useBusy';
import { FooterLink } from './FooterLink';
import { SignedOutPage } from './SignedOutPage';
import { useBackend } from '../../app/BackendProvider';
import { colors } from '../../core/colors';
import { ar } from '../../core/texts';

type Props = NativeStackScreenProps<AuthStackParamList, 'Register'>;

/** Creates a member's account and member record; she then signs in through the sign-in screen. */
export function Register({ navigation }: Props) {
  const { showMessage } = useDialog();
  const { auth, db } = useBackend();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runBusy] = useBusy();
  // Shared by two siblings: AddressFields receives it as its ref and NameFields as next, so the
  // name fields can reach the e-mail input. It is null until that input mounts.
  const emailField = useRef<TextInputInstance>(null);

  // With pop, navigate returns to a Login screen already in the stack instead of pushing a second
  // one. The press handlers below wrap this call in an arrow, since passed directly it would take
  // the press event as params.
  const toLogin = (params?: { email: string }) =>
    navigation.navigate('Login', params, { pop: true });
  // Registered, she goes on to sign in, with the address she has just given filled in.
  const handleSignUp = () =>
    runBusy(async () => {
      // These are the values of the render that created the handler, so typing while signUp is
      // pending changes neither the form sent nor the address handed to Login.
      const form = { firstName, lastName, email, password };
      if (await signUp({ auth, db, showMessage }, form)) toLogin({ email });
    });

  return (
    <SignedOutPage avoidKeyboard>
      <ScreenStatusBar style="light" />
      <BackArrow onPress={() => toLogin()} />
      <View style={styles.form}>
        <Text accessibilityRole="header" style={styles.title}>
          {ar.register.title}
        </Text>
        <Text style={styles.rules}>{ar.register.rules}</Text>
        <NameFields
          firstName={firstName}
          lastName={lastName}
          onChangeFirstName={setFirstName}
          onChangeLastName={setLastName}
          next={emailField}
        />
        <AddressFields
          ref={emailField}
          email={email}
          password={password}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
          placeholders={{ email: ar.register.email, password: ar.register.password }}
          passwordIs="new"
          onSubmit={handleSignUp}
        />
        <SubmitButton
          label={ar.register.submit}
          busy={busy}
          busyLabel={ar.register.busy}
          onPress={handleSignUp}
        />
      </View>
      <FooterLink
        question={ar.register.haveAccount}
        link={ar.register.signIn}
        onPress={() => toLogin()}
      />
    </SignedOutPage>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: 8, color: colors.white, fontSize: 26, fontWeight: '700' },
  rules: { marginBottom: 16, color: colors.white, fontSize: 15, textAlign: 'center' },
});
