/*
 * Lets a signed-in member delete her own account from one screen. It keeps the password, a busy
 * flag and the standing of the deletion in state, and hands the work to deleteMyAccount, whose
 * progress callbacks feed DeletionSteps. A stop leaves her here with the steps reached so far.
 * Success clears the device, then the signed-in user, and then resets navigation to the sign-in
 * screen.
 */
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import { useBackend } from '../../app/BackendProvider';
import { useDialog } from '../../app/DialogProvider';
import { errorMessage } from '../../backend';
import { BackHeader } from '../../components/BackHeader';
import { RoundButton } from '../../components/RoundButton';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import { ar, en } from '../../core/texts';
import { PASSWORD_MAX_LENGTH } from '../account';
import { deleteMyAccount, DeletionStopped } from './deleteAccount';
import { DeletionSteps, type Standing } from './DeletionSteps';
import { forgetOnThisDevice } from './forgetDevice';

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

/**
 * What leaving the studio deletes and what the studio keeps, then the deletion itself, confirmed
 * with her password. A deletion that stops shows which steps are done; pressing again finishes.
 */
export function DeleteAccount({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const { auth, db } = useBackend();
  const { setUserId } = useAuth();
  const { showMessage } = useDialog();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null until the password is accepted and the first step begins. It outlives a stop, so the
  // steps stay on view and the button offers another go.
  const [standing, setStanding] = useState<Standing | null>(null);
  // The deletion keeps running if she leaves the screen, so its callbacks read this ref before
  // they touch state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const handleDelete = async () => {
    setBusy(true);
    try {
      await deleteMyAccount(
        {
          auth,
          db,
          // Each step starts a fresh standing without an item, so the count of the step before
          // does not carry over.
          onProgress: ({ done, current }) =>
            mounted.current && setStanding({ done, at: current, stopped: false }),
          // Adds the count to the current standing. Index 0 of 3 is shown as 1 of 3, as
          // DeletionSteps adds one.
          onItem: (_, index, total) =>
            mounted.current && setStanding((now) => now && { ...now, item: { index, total } }),
        },
        password,
      );
    } catch (error) {
      const message = errorMessage(error);
      log.error('Error deleting account:', message);
      if (mounted.current) {
        setBusy(false);
        // A refused password starts no step, so a standing from an earlier try stays as it was. A
        // stop at 'attendance' with 'places' and 'lines' done marks those two done, attendance
        // stopped and the remaining two left.
        if (error instanceof DeletionStopped && error.step !== 'password') {
          setStanding({ done: error.done, at: error.step, stopped: true });
        }
        showMessage(en.deleteAccount.failed + message);
      }
      return;
    }
    // Reached once the deletion resolves, also when the account is found already gone. There is no
    // mounted check from here on: the sign-out must happen even if she has left the screen.
    await forgetOnThisDevice(auth);
    setUserId(null);
    closeSignedInArea(navigation);
    showMessage(ar.deleteAccount.deleted);
  };

  // Nothing clears the password after a stop, so she can press again at once. Handled taps let the
  // button react while the keyboard is open.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenStatusBar style="dark" />
      <BackHeader title={ar.deleteAccount.title} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Section title={ar.deleteAccount.goesTitle} lines={ar.deleteAccount.goes} />
        <Section title={ar.deleteAccount.keptTitle} lines={ar.deleteAccount.kept} />
        {standing && <DeletionSteps standing={standing} />}
        <TextInput
          placeholder={ar.deleteAccount.password}
          accessibilityLabel={ar.deleteAccount.password}
          placeholderTextColor={colors.muted}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          maxLength={PASSWORD_MAX_LENGTH}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void handleDelete()}
          editable={!busy}
          style={styles.input}
        />
        <RoundButton
          label={standing?.stopped ? ar.deleteAccount.again : ar.deleteAccount.confirm}
          onPress={() => void handleDelete()}
          busy={busy}
          disabled={password === ''}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The text of a line is its key, so the lines of one section must differ from each other.
 */
function Section({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {`• ${line}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Her account is gone: the app returns to the sign-in screen with onboarding under it, and no
 * back action leads to the screens she was on.
 */
function closeSignedInArea(navigation: NavigationProp<ParamListBase>): void {
  let root: NavigationProp<ParamListBase> | undefined = navigation;
  // Climbs from this screen's navigator until one lists 'Login' among its routes; a navigator
  // without state yet is passed over.
  while (root && !root.getState()?.routeNames.includes('Login')) root = root.getParent();
  // With no such navigator found, the reset goes to this screen's own. Index 1 counts from zero,
  // so 'Login' is in front and 'Onboarding' beneath it.
  (root ?? navigation).dispatch(
    CommonActions.reset({ index: 1, routes: [{ name: 'Onboarding' }, { name: 'Login' }] }),
  );
}

/**
 * The gap sits only between children, so the steps leave no empty space while there is no
 * standing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 24, paddingTop: 16, gap: 16 },
  section: { backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 6 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: colors.accent, textAlign: 'right' },
  line: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  input: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#d6d6e4',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
  },
  button: { minHeight: 52, backgroundColor: colors.danger },
});
