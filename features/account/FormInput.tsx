/*
 * Wraps TextInput with the look and defaults the signed-out forms share. The caller's props are
 * spread first, so the fixed settings after them win, and `next` and `onSubmit` are turned into
 * return-key props by `returnKeyProps`.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { colors } from '../../core/colors';
import { returnKeyProps, type ReturnKey } from '../../components/formKeys';

/**
 * Only these TextInput props are accepted; autoCorrect or a style, which the component sets
 * itself, is a type error.
 */
type Props = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'keyboardType'
  | 'maxLength'
  | 'autoComplete'
> &
  ReturnKey & {
    /** Arabic placeholders read from the right. */
    rtl?: boolean;
    /**
     * Stays among the rest props and so reaches the TextInput, which lets another field name this
     * one as its `next`.
     */
    ref?: Ref<TextInputInstance>;
  };

/** A text field of the signed-out screens, named for assistive technology by its placeholder. */
export function FormInput({ rtl = false, placeholder, next, onSubmit, ...props }: Props) {
  return (
    <TextInput
      {...props}
      {...returnKeyProps({ next, onSubmit })}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.muted}
      autoCorrect={false}
      textAlign={rtl ? 'right' : 'left'}
      style={[styles.input, rtl && styles.rtl]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    alignSelf: 'stretch',
    minHeight: 50,
    marginBottom: 14,
    paddingHorizontal: 18,
    borderRadius: 25,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: 16,
  },
  rtl: { writingDirection: 'rtl' },
});
