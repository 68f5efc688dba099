/*
 * Lets a signed-in member type a new address with her current password, and runs the change. Both
 * values live only in this screen's state and go together to changeEmail, whose result decides the
 * ending. A 'signed-out' outcome shows an Arabic message and moves her to sign-in, another outcome
 * shows a message built from it and leaves the form open, and a thrown error becomes a log line
 * and an error dialog. The busy flag spans the whole attempt and holds back the button and the
 * keyboard alike.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { log } from '../../core/log';
import type { ProfileStackParamList } from '../../core/navigation';
import { errorMessage } from '../../backend';
import { RoundButton } from '../../components/RoundButton';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../account';
import { changeEmail, emailChangedMessage } from './changeEmail';
import { FormInput, SettingsForm } from './SettingsForm';
import { useBackend } from '../../app/BackendProvider';
import { ar, en } from '../../core/texts';
import { replaceWithLogin } from './toSignIn';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ChangeEmail'>;

export function ChangeEmail({ navigation }: Props) {
  const { showTitled } = useDialog();
  const { auth } = useBackend();
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Given to the email input as next and to the password input as its ref, which is how the first
  // field can lead to the second.
  const passwordField = useRef<TextInputInstance>(null);

  const handleChangeEmail = async () => {
    setBusy(true);
    try {
      const outcome = await changeEmail(auth, newEmail, password);
      if (outcome === 'signed-out') {
        // The change ended her session: she signs in again, with the new address.
        showTitled({
          title: en.dialog.success,
          message: ar.accountChanged.email,
          buttons: [{ text: en.dialog.ok }],
        });
        // The return after this keeps the ordinary success dialog below from being shown on top of
        // the Arabic one.
        replaceWithLogin(navigation);
        return;
      }
      // newEmail is the value from the render whose handler was pressed, so the message names the
      // address that was sent even if she has typed on since.
      showTitled({
        title: en.dialog.success,
        message: emailChangedMessage(outcome, newEmail),
        buttons: [{ text: en.dialog.ok }],
      });
    } catch (error) {
      // The log line carries this text rather than the error object, and the dialog puts the same
      // text after its fixed prefix.
      const message = errorMessage(error);
      log.error('Error changing email:', message);
      showTitled({
        title: en.dialog.error,
        message: en.changeEmail.failed + message,
        buttons: [{ text: en.dialog.ok }],
      });
    } finally {
      // Runs after the early return and after a failure too, so a failed attempt can be corrected
      // and sent again.
      setBusy(false);
    }
  };

  // Back to the profile below, so this screen closes and forgets what was typed.
  return (
    <SettingsForm title={en.changeEmail.title} onBack={() => navigation.popTo('Profile')}>
      <FormInput
        placeholder={en.changeEmail.new}
        autoComplete="email"
        maxLength={EMAIL_MAX_LENGTH}
        value={newEmail}
        onChangeText={setNewEmail}
        keyboardType="email-address"
        textContentType="emailAddress"
        next={passwordField}
      />
      <FormInput
        ref={passwordField}
        placeholder={en.changeEmail.current}
        maxLength={PASSWORD_MAX_LENGTH}
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        textContentType="password"
        autoComplete="current-password"
        // The key must not start a second change while one runs, just as the button cannot.
        onSubmit={busy ? undefined : handleChangeEmail}
      />
      <RoundButton
        label={busy ? en.changeEmail.busy : en.dialog.confirm}
        onPress={handleChangeEmail}
        disabled={busy}
        style={styles.button}
      />
    </SettingsForm>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 12, minHeight: 52 } });
