/*
 * Holds the sign-in form and connects it to `signIn`, which gets the services, the typed values
 * and one callback for each screen it may open. The button and the fields' submit key share a
 * handler that runs inside `runBusy`, and `busy` swaps the button for a spinner meanwhile. An
 * address arriving in the route params, as after registration, is copied into the form once. The
 * screen stays mounted below whatever it opens, so its state outlives a sign-in.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../core/colors';
import { MIN_TARGET } from '../../components/targets';
import { useDialog } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../core/navigation';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { SubmitButton } from './FormButtons';
import { AddressFields } from './AddressFields';
import { signIn } from './signIn';
import { useBusy } from './useBusy';
import { Logo } from './Logo';
import { FooterLink } from './FooterLink';
import { SignedOutPage } from './SignedOutPage';
import { useBackend } from '../../app/BackendProvider';
import { ar } from '../../core/texts';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

/** Signs a member in and opens the signed-in area. */
export function Login({ navigation, route }: Props) {
  const { setUserId } = useAuth();
  const { auth, db } = useBackend();
  const { showMessage } = useDialog();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // `busy` covers the whole run of the action given to `runBusy`, including reading the member
  // record, not just the password check.
  const [busy, runBusy] = useBusy();
  // Back from registration with the address she has just registered: she signs in with it.
  const registered = route.params?.email;
  // Remembers which address from the params has been taken over. Without it, the params would
  // overwrite the field at every render and she could not edit it.
  const [filledWith, setFilledWith] = useState<string | undefined>(undefined);
  if (registered !== undefined && registered !== filledWith) {
    setFilledWith(registered);
    setEmail(registered);
    setPassword('');
  }

  // Passing the routes as callbacks keeps navigation here, while `signIn` decides which of them to
  // call.
  const handleSignIn = () =>
    runBusy(() =>
      signIn(
        {
          auth,
          db,
          setUserId,
          showMessage,
          // This screen stays under the signed-in area, one back press from anybody who picks up
          // the phone after she signs out: it must not hold her password.
          onSignedIn: () => setPassword(''),
          // Index is not in the stack on a first sign-in, so it is pushed above Login; `pop`
          // matters when the route already exists, returning to it and dropping what lies above.
          openIndex: () => navigation.navigate('Index', undefined, { pop: true }),
          openDesk: () => navigation.navigate('Desk', undefined, { pop: true }),
          openFinishRegistration: () =>
            navigation.navigate('FinishRegistration', undefined, { pop: true }),
        },
        email,
        password,
      ),
    );

  return (
    <SignedOutPage avoidKeyboard>
      <ScreenStatusBar style="light" />
      <View style={styles.form}>
        <Logo style={styles.logo} />
        <AddressFields
          email={email}
          password={password}
          onChangeEmail={setEmail}
          onChangePassword={setPassword}
          placeholders={{ email: ar.login.email, password: ar.login.password }}
          passwordIs="current"
          onSubmit={handleSignIn}
        />
        <SubmitButton
          label={ar.login.submit}
          busy={busy}
          busyLabel={ar.login.busy}
          onPress={handleSignIn}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={ar.login.forgotPassword}
          style={styles.target}
          onPress={() => navigation.navigate('ForgotPas', undefined, { pop: true })}
        >
          <Text style={styles.link}>{ar.login.forgotPassword}</Text>
        </Pressable>
      </View>
      <FooterLink
        question={ar.login.notMember}
        link={ar.login.register}
        onPress={() => navigation.navigate('Register', undefined, { pop: true })}
      />
    </SignedOutPage>
  );
}

/**
 * The form takes all the height left over, which keeps FooterLink at the bottom of the page.
 */
const styles = StyleSheet.create({
  form: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Gives up its room first when the keyboard leaves little, so the button stays in view.
  logo: { width: 160, height: 160, flexShrink: 1, marginBottom: 24 },
  target: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    marginTop: 10,
    paddingHorizontal: 12,
  },
  link: { color: colors.white, fontSize: 15, textDecorationLine: 'underline' },
});
