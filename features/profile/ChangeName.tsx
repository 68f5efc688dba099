/*
 * Shows the form for changing a member's first and last name. The outer screen reads her record
 * and decides when the inner form may appear; the inner form holds the typed names, sends them to
 * changeName and reports the result. Saving shows a message and returns to the profile, while a
 * failure is logged, told in a dialog, and leaves the typed names in place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { log } from '../../core/log';
import type { ProfileStackParamList } from '../../core/navigation';
import { errorMessage } from '../../backend';
import { RoundButton } from '../../components/RoundButton';
import { useMemberRecord } from '../member';
import { NAME_MAX_LENGTH } from '../account';
import { changeName } from './changeName';
import { FormInput, SettingsForm } from './SettingsForm';
import { useBackend } from '../../app/BackendProvider';
import { ar, en } from '../../core/texts';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ChangeName'>;

/** Her first and last name, filled in with those of her record, to change. */
export function ChangeName({ navigation }: Props) {
  const member = useMemberRecord();
  // The form waits for her record, so that she edits her names rather than empty fields.
  const record = member.status === 'ready' ? member.value : null;
  // Three cases follow. A record gives a form filled with its names, a failed read gives an empty
  // form so that she can still enter both names, and until either is known only the title and the
  // back button are there.
  return (
    <SettingsForm title={ar.editName.title} onBack={() => navigation.popTo('Profile')}>
      {record ? (
        <NameForm
          firstName={record.firstName}
          lastName={record.lastName}
          onSaved={() => navigation.popTo('Profile')}
        />
      ) : member.status === 'failed' ? (
        <NameForm firstName="" lastName="" onSaved={() => navigation.popTo('Profile')} />
      ) : null}
    </SettingsForm>
  );
}

/**
 * The names in the props only seed the state when the form is first mounted; later values do not
 * replace what she has typed. This is why the form must not be mounted before her record is known.
 */
function NameForm(props: { firstName: string; lastName: string; onSaved: () => void }) {
  const { showMessage, showTitled } = useDialog();
  const { auth, db } = useBackend();
  const [firstName, setFirstName] = useState(props.firstName);
  const [lastName, setLastName] = useState(props.lastName);
  const [busy, setBusy] = useState(false);
  const lastNameField = useRef<TextInputInstance>(null);

  const handleSave = async () => {
    setBusy(true);
    try {
      // The names go as typed, without trimming. Nothing is checked here: names that are refused
      // come back as a thrown error, whose text may hold several lines.
      await changeName(auth, db, firstName, lastName);
      showMessage(ar.editName.saved);
      // Leaves the screen at once, and the message asked for just before is shown over the
      // profile.
      props.onSaved();
    } catch (error) {
      const message = errorMessage(error);
      log.error('Error changing name:', message);
      showTitled({
        title: en.dialog.error,
        message: en.editName.failed + message,
        buttons: [{ text: en.dialog.ok }],
      });
    } finally {
      // On a failure the form is still open, and this makes its button and the keyboard's submit
      // usable for another try.
      setBusy(false);
    }
  };

  return (
    <>
      <FormInput
        placeholder={ar.register.firstName}
        autoComplete="given-name"
        maxLength={NAME_MAX_LENGTH}
        value={firstName}
        onChangeText={setFirstName}
        textAlign="right"
        next={lastNameField}
      />
      <FormInput
        ref={lastNameField}
        placeholder={ar.register.lastName}
        autoComplete="family-name"
        maxLength={NAME_MAX_LENGTH}
        value={lastName}
        onChangeText={setLastName}
        textAlign="right"
        onSubmit={busy ? undefined : handleSave}
      />
      <RoundButton
        label={busy ? ar.editName.busy : ar.editName.save}
        onPress={handleSave}
        disabled={busy}
        style={styles.button}
      />
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 12, minHeight: 52 } });
