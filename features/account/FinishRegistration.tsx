/*
 * Asks a signed-in account for the names its member record lacks, then replaces itself with the
 * signed-in area. The names live in local state and go to finishRegistration together with the
 * backend and the callbacks it needs. Any other way off the screen signs the account out, and a
 * ref shared by the submit path and the removal listener tells the two apart.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../core/colors';
import { useDialog } from '../../app/DialogProvider';
import { log } from '../../core/log';
import type { AuthStackParamList } from '../../core/navigation';
import { errorMessage } from '../../backend';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { finishRegistration } from './finishRegistration';
import { BackArrow, SubmitButton } from './FormButtons';
import { NameFields } from './NameFields';
import { SignedOutPage } from './SignedOutPage';
import { useBusy } from './useBusy';
import { useBackend } from '../../app/BackendProvider';
import { ar } from '../../core/texts';

type Props = NativeStackScreenProps<AuthStackParamList, 'FinishRegistration'>;

/** Her names, for an account that signed in without a member record; then on into the app. */
export function FinishRegistration({ navigation }: Props) {
  const { setUserId } = useAuth();
  const { auth, db } = useBackend();
  const { showMessage } = useDialog();
  // Kept exactly as typed; checking is left to finishRegistration, and a refusal leaves both
  // fields filled.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [busy, runBusy] = useBusy();
  // A ref rather than state, because the listener has to see the new value at once, before any
  // render.
  const finished = useRef(false);

  // Leaving the form without finishing signs the account out again, so that the next sign-in
  // (hers or anybody's on this phone) starts from the sign-in screen as usual.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Replacing this route with Index removes it too, so without this check a finished
        // registration would end signed out. The sign-out is not awaited: leaving goes ahead, and
        // a failure is logged.
        if (finished.current) return;
        auth.signOut().catch((error: unknown) => {
          log.error('Error signing out:', errorMessage(error));
        });
      }),
    [auth, navigation],
  );

  const handleFinish = () =>
    runBusy(() =>
      finishRegistration(
        {
          auth,
          db,
          setUserId,
          showMessage,
          openIndex: () => {
            // Must come before the dispatch, which triggers beforeRemove.
            finished.current = true;
            navigation.dispatch(StackActions.replace('Index'));
          },
        },
        { firstName, lastName },
      ),
    );

  // The back arrow pops to the Login route already in the stack instead of pushing a second one;
  // that removes this screen and so signs out. The last name's return key and the button share one
  // handler.
  return (
    <SignedOutPage avoidKeyboard>
      <ScreenStatusBar style="light" />
      <BackArrow onPress={() => navigation.navigate('Login', undefined, { pop: true })} />
      <View style={styles.form}>
        <Text accessibilityRole="header" style={styles.title}>
          {ar.finishRegistration.title}
        </Text>
        <Text style={styles.note}>{ar.finishRegistration.note}</Text>
        <NameFields
          firstName={firstName}
          lastName={lastName}
          onChangeFirstName={setFirstName}
          onChangeLastName={setLastName}
          onSubmit={handleFinish}
        />
        <SubmitButton
          label={ar.finishRegistration.title}
          busy={busy}
          busyLabel={ar.finishRegistration.busy}
          onPress={handleFinish}
        />
      </View>
    </SignedOutPage>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 44 },
  title: { marginBottom: 12, color: colors.white, fontSize: 26, fontWeight: '700' },
  note: {
    marginBottom: 24,
    color: colors.white,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
