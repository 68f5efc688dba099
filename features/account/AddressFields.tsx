import { useRef, type Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import { FormInput } from './FormInput';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './inputRules';

interface Props {
  email: string;
  password: string;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  /** The screen's own placeholders. */
  placeholders: { email: string; password: string };
  /** A password she already has, or the one she chooses now: password managers tell them apart. */
  passwordIs: 'current' | 'new';
  /** What the password's return key does. */
  onSubmit: () => void;
  /** The address field, for a field before it to move on to. */
  ref?: Ref<TextInputInstance>;
}

/** Her address and password, as sign-in and registration ask for them. */
export function AddressFields({
  email,
  password,
  onChangeEmail,
  onChangePassword,
  placeholders,
  passwordIs,
  onSubmit,
  ref,
}: Props) {
  const passwordField = useRef<TextInputInstance>(null);
  return (
    <>
      <FormInput
        ref={ref}
        placeholder={placeholders.email}
        maxLength={EMAIL_MAX_LENGTH}
        value={email}
        onChangeText={onChangeEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        rtl
        next={passwordField}
      />
      <FormInput
        ref={passwordField}
        placeholder={placeholders.password}
        maxLength={PASSWORD_MAX_LENGTH}
        value={password}
        onChangeText={onChangePassword}
        autoCapitalize="none"
        secureTextEntry
        autoComplete={passwordIs === 'new' ? 'new-password' : 'current-password'}
        rtl
        onSubmit={onSubmit}
      />
    </>
  );
}
