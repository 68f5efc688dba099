/*
 * Renders the reset form and hands the typed address to `forgetPassword`, along with the auth
 * service, the dialog function and a flag telling whether the embedded backend is in use. The
 * address is the screen's only state. The keyboard's submit key and the button run the same
 * handler, and outcomes come back through the dialog, so nothing on the form itself changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { useDialog } from '../../app/DialogProvider';
import type { AuthStackParamList } from '../../core/navigation';
import { isEmbeddedBackend } from '../../backend/config';
import { RoundButton } from '../../components/RoundButton';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { forgetPassword } from './forgetPassword';
import { BackArrow } from './FormButtons';
import { FormInput } from './FormInput';
import { EMAIL_MAX_LENGTH } from './inputRules';
import { Logo } from './Logo';
import { SignedOutPage } from './SignedOutPage';
import { useBackend } from '../../app/BackendProvider';
import { en } from '../../core/texts';

/**
 * Ties `navigation` to the stack's route list, so a misspelt route name or wrong params fail to
 * compile.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'ForgotPas'>;

/** Asks the account service to send a password-reset e-mail. */
export function ForgotPas({ navigation }: Props) {
  const { showMessage } = useDialog();
  const { auth } = useBackend();
  // Passed on exactly as typed, with no trimming or check here, and not cleared after a press, so
  // a mistyped address can be corrected in place.
  const [email, setEmail] = useState('');

  // Every press sends its own request, even while an earlier one is still on its way.
  const handleReset = () =>
    forgetPassword({ auth, showMessage, sendsNoEmail: isEmbeddedBackend() }, email);

  return (
    <SignedOutPage>
      <ScreenStatusBar style="light" />
      {/* Back to the sign-in screen below, with what was typed there, rather than a new one. */}
      <BackArrow onPress={() => navigation.navigate('Login', undefined, { pop: true })} />
      <View style={styles.form}>
        <Logo style={styles.logo} />
        <Text accessibilityRole="header" style={styles.title}>
          {en.forgotPassword.title}
        </Text>
        <FormInput
          placeholder={en.forgotPassword.email}
          value={email}
          onChangeText={setEmail}
          maxLength={EMAIL_MAX_LENGTH}
          onSubmit={handleReset}
        />
        <RoundButton label={en.forgotPassword.submit} onPress={handleReset} style={styles.button} />
      </View>
    </SignedOutPage>
  );
}

/**
 * The bottom padding of 44 equals the height BackArrow sets for itself, so the two balance around
 * the centred form.
 */
const styles = StyleSheet.create({
  form: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 44 },
  logo: { width: 140, height: 140, marginBottom: 16 },
  title: { marginBottom: 20, color: colors.white, fontSize: 26, fontWeight: '700' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 25, marginTop: 6 },
});
