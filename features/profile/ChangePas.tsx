/*
 * Lets a signed-in member replace her password by typing the current one and the new one twice.
 * The three values live in this screen's state and go together to changePassword, which returns an
 * outcome or throws. An outcome of 'signed-out' shows an Arabic message and moves her to sign-in;
 * otherwise a success dialog appears over the form. An error is logged and shown with its reason,
 * and the fields keep their text so that she can correct them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { log } from '../../core/log';
import type { ProfileStackParamList } from '../../core/navigation';
import { errorMessage } from '../../backend';
import { RoundButton } from '../../components/RoundButton';
import { PASSWORD_MAX_LENGTH } from '../account';
import { changePassword } from './changePassword';
import { FormInput, SettingsForm } from './SettingsForm';
import { useBackend } from '../../app/BackendProvider';
import { ar, en } from '../../core/texts';
import { replaceWithLogin } from './toSignIn';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ChangePas'>;

export function ChangePas({ navigation }: Props) {
  const { showTitled } = useDialog();
  const { auth } = useBackend();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  // The two refs chain the inputs: the current password names the new one as next, and the new one
  // names the repeated one, whose submit starts the change.
  const newField = useRef<TextInputInstance>(null);
  const repeatedField = useRef<TextInputInstance>(null);

  // The typed values stay in the form whatever the outcome.
  const handleChangePassword = async () => {
    try {
      // The repeated password is passed along because the comparison is not made here. A mismatch
      // comes back as a thrown error, just as a wrong current password does, and takes the same
      // path through the catch.
      const outcome = await changePassword(auth, currentPassword, newPassword, repeatedPassword);
      if (outcome === 'signed-out') {
        // The change ended her session: she signs in again, with the new password.
        showTitled({
          title: en.dialog.success,
          message: ar.accountChanged.password,
          buttons: [{ text: en.dialog.ok }],
        });
        // Her session is over, so the form is replaced by the sign-in screen, and the return skips
        // the ordinary success dialog below.
        replaceWithLogin(navigation);
        return;
      }
      showTitled({
        title: en.dialog.success,
        message: en.changePassword.changed,
        buttons: [{ text: en.dialog.ok }],
      });
    } catch (error) {
      // This text is all the log receives about the failure; the typed values are not passed to
      // it.
      const message = errorMessage(error);
      log.error('Error changing password:', message);
      showTitled({
        title: en.dialog.error,
        message: en.changePassword.failed + message,
        buttons: [{ text: en.dialog.ok }],
      });
    }
  };

  // Back to the profile below, so this screen closes and forgets what was typed.
  return (
    <SettingsForm title={en.changePassword.title} onBack={() => navigation.popTo('Profile')}>
      <FormInput
        placeholder={en.changePassword.current}
        secureTextEntry
        autoComplete="current-password"
        maxLength={PASSWORD_MAX_LENGTH}
        value={currentPassword}
        onChangeText={setCurrentPassword}
        textContentType="password"
        next={newField}
      />
      <FormInput
        ref={newField}
        placeholder={en.changePassword.new}
        secureTextEntry
        autoComplete="new-password"
        maxLength={PASSWORD_MAX_LENGTH}
        value={newPassword}
        onChangeText={setNewPassword}
        textContentType="newPassword"
        next={repeatedField}
      />
      <FormInput
        ref={repeatedField}
        placeholder={en.changePassword.repeat}
        secureTextEntry
        autoComplete="new-password"
        maxLength={PASSWORD_MAX_LENGTH}
        value={repeatedPassword}
        onChangeText={setRepeatedPassword}
        textContentType="newPassword"
        onSubmit={handleChangePassword}
      />
      <RoundButton label={en.dialog.confirm} onPress={handleChangePassword} style={styles.button} />
    </SettingsForm>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 12, minHeight: 52 } });
