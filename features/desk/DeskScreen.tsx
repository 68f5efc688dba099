/*
 * Runs the entrance tablet: it settles which account the desk works under, then passes scanned
 * codes to the desk hook and shows its answers. The screen starts as opening and becomes open or
 * closed once the account has been checked. Only an open desk mounts the scanner and gives the
 * hook a desk id. Signing out is offered in all three states, so a tablet with the wrong account
 * can still get back to the login screen.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../backend';
import { isEmbeddedBackend } from '../../backend/config';
import { SIGN_OUT_TIME_LIMIT_MS, withinTimeLimit } from '../../backend/timeLimits';
import { useBackend } from '../../app/BackendProvider';
import { useDialog } from '../../app/DialogProvider';
import { RoundButton } from '../../components/RoundButton';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import type { AuthStackParamList } from '../../core/navigation';
import { ar, en } from '../../core/texts';
import { DeskAnswerView } from './DeskAnswerView';
import { isDeskAccount, openDemoDesk } from './deskAccount';
import { Scanner } from './Scanner';
import { useDesk } from './useDesk';

type Props = NativeStackScreenProps<AuthStackParamList, 'Desk'>;

/**
 * The desk id exists only in the open state and the message only in the closed one, so neither can
 * be used in the wrong state.
 */
type DeskState =
  { kind: 'opening' } | { kind: 'open'; deskId: string } | { kind: 'closed'; message: string };

/**
 * "الاستقبال": the studio's tablet at the entrance. The camera reads each member's code and the
 * screen answers, large enough to read from a step away; admitted members are checked in.
 */
export function DeskScreen({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const { auth } = useBackend();
  const { showMessage } = useDialog();
  const [state, setState] = useState<DeskState>({ kind: 'opening' });
  // The route's demo flag counts only with the embedded backend. With any other backend the screen
  // needs an account that is signed in already.
  const demo = route.params?.demo === true && isEmbeddedBackend();
  // Hooks must run on every render, so this one is called before the desk is open too, with null
  // for the id.
  const { answer, handleCode } = useDesk(state.kind === 'open' ? state.deskId : null);

  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the screen has closed, or after
    // auth or demo has changed, does not touch the state.
    let active = true;
    const open = async () => {
      try {
        const signedIn = auth.currentUser();
        // The demo opens its own account even if someone is signed in. Otherwise the signed-in
        // account is used, and with neither the result is null and the next line throws.
        const account = signedIn && !demo ? signedIn : demo ? await openDemoDesk(auth) : null;
        if (!account) throw new Error(en.auth['auth/no-current-user']);
        // Being signed in is not enough: a member's account ends here, and the screen closes with
        // the notDesk message.
        if (!(await isDeskAccount(auth, account))) throw new Error(en.desk.notDesk);
        if (active) setState({ kind: 'open', deskId: account.uid });
      } catch (error) {
        log.error('Error opening the desk:', errorMessage(error));
        // A demo failure gets its own wording in front, so the text tells which way of opening
        // failed.
        const message = (demo ? en.desk.demoFailed : '') + errorMessage(error);
        if (active) setState({ kind: 'closed', message });
      }
    };
    void open();
    return () => {
      active = false;
    };
  }, [auth, demo]);

  const [signingOut, setSigningOut] = useState(false);
  // Leaves for the login screen unless the account is still signed in after a failure.
  const signOut = async () => {
    setSigningOut(true);
    try {
      // The wait is limited so that a sign-out which never settles cannot keep the button busy for
      // good.
      await withinTimeLimit(auth.signOut(), SIGN_OUT_TIME_LIMIT_MS);
    } catch (error) {
      log.error('Error signing out:', errorMessage(error));
      // The error alone does not decide. If no user is left, the sign-out has taken effect on this
      // device and the screen moves on. If one remains, the button is freed for another try and
      // the reason is shown.
      if (auth.currentUser() !== null) {
        setSigningOut(false);
        showMessage(en.profile.signOutFailed + errorMessage(error));
        return;
      }
    }
    // Replaces the desk instead of going on top of it, so going back cannot return to it. The busy
    // state is left set, since this screen is going away.
    navigation.dispatch(StackActions.replace('Login'));
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <ScreenStatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {ar.desk.title}
        </Text>
        {isEmbeddedBackend() ? <Text style={styles.demo}>{ar.desk.demo}</Text> : null}
        {state.kind === 'opening' ? (
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} />
        ) : state.kind === 'closed' ? (
          <Text accessibilityRole="alert" style={styles.problem}>
            {state.message}
          </Text>
        ) : (
          <>
            <Scanner onCode={(text) => void handleCode(text)} />
            <DeskAnswerView answer={answer} />
          </>
        )}
        <RoundButton
          label={ar.desk.signOut}
          onPress={() => void signOut()}
          busy={signingOut}
          style={styles.signOut}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The content stretches its children across the width, so the sign-out button centres itself to
 * keep its own size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 20, paddingBottom: 32, alignItems: 'stretch' },
  title: {
    fontSize: 30,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: 8,
  },
  demo: { fontSize: 14, color: colors.muted, textAlign: 'center', marginBottom: 12 },
  spinner: { marginVertical: 48 },
  problem: { fontSize: 18, color: colors.danger, textAlign: 'center', marginVertical: 32 },
  signOut: { marginTop: 24, alignSelf: 'center' },
});
