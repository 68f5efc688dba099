/*
 * Renders the two name inputs of a registration form and links them, so the return key leads from
 * the first name to the last and from there to whatever the caller chose. The texts live with the
 * caller; this component holds only the ref that joins the fields.
 */
import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';

import type { ReturnKey } from '../../components/formKeys';
import { FormInput } from './FormInput';
import { NAME_MAX_LENGTH } from './inputRules';
import { ar } from '../../core/texts';

interface Props extends ReturnKey {
  firstName: string;
  lastName: string;
  onChangeFirstName: (text: string) => void;
  onChangeLastName: (text: string) => void;
}

/**
 * A member's first and last name, as registration asks for them; `next` or `onSubmit` is what the
 * last name's return key does.
 */
export function NameFields({
  firstName,
  lastName,
  onChangeFirstName,
  onChangeLastName,
  next,
  onSubmit,
}: Props) {
  // Handed on as the ref object, not its `current`, which is still null while the first field is
  // being rendered.
  const lastNameField = useRef<TextInputInstance>(null);
  return (
    <>
      <FormInput
        placeholder={ar.register.firstName}
        maxLength={NAME_MAX_LENGTH}
        value={firstName}
        onChangeText={onChangeFirstName}
        autoCapitalize="none"
        autoComplete="given-name"
        rtl
        next={lastNameField}
      />
      <FormInput
        ref={lastNameField}
        placeholder={ar.register.lastName}
        maxLength={NAME_MAX_LENGTH}
        value={lastName}
        onChangeText={onChangeLastName}
        autoCapitalize="none"
        autoComplete="family-name"
        rtl
        next={next}
        onSubmit={onSubmit}
      />
    </>
  );
}
