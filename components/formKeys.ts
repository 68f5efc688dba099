import type { RefObject } from 'react';
import type { TextInputInstance, TextInputProps } from 'react-native';

/** What a field's return key (Enter on a computer) does: move on to the next field, or send. */
export interface ReturnKey {
  /** The field it moves to, keyboard kept open; for every field but the last. */
  next?: RefObject<TextInputInstance | null>;
  /** What the form's button does; for the last field. */
  onSubmit?: () => unknown;
}

export function returnKeyProps({
  next,
  onSubmit,
}: ReturnKey): Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> {
  if (next) {
    return {
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => next.current?.focus(),
    };
  }
  if (onSubmit) {
    return {
      returnKeyType: 'go',
      submitBehavior: 'blurAndSubmit',
      onSubmitEditing: () => void onSubmit(),
    };
  }
  return {};
}
