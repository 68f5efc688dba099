/*
 * Supplies the shared layout and text field for forms in this feature. SettingsForm places the
 * title, back action and fields around the keyboard, and FormInput gives each field its return-key
 * behaviour and default look.
 */
import type { ReactNode, Ref } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../core/colors';
import { BackHeader } from '../../components/BackHeader';
import { returnKeyProps, type ReturnKey } from '../../components/formKeys';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';

interface Props {
  title: string;
  onBack: () => void;
  children: ReactNode;
}

/** The frame of the two change screens: the back header, then the form above the keyboard. */
export function SettingsForm({ title, onBack, children }: Props) {
  // Only the top inset is applied, on the outer view, so the header and the form both start below
  // the status bar.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenStatusBar style="dark" />
      <BackHeader title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable style={styles.form} onPress={Keyboard.dismiss} accessible={false}>
          {children}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** One field of the form, with no automatic capitalisation. */
export function FormInput({
  next,
  onSubmit,
  ...props
}: TextInputProps & ReturnKey & { placeholder: string; ref?: Ref<TextInputInstance> }) {
  // The order of the spreads matters. props comes last, so a caller can override any default above
  // it; a style passed in replaces styles.input entirely and is not merged with it. next and
  // onSubmit are taken out first and reach the input only through returnKeyProps. The placeholder
  // doubles as the screen reader label, since it disappears from view once text is typed.
  return (
    <TextInput
      {...returnKeyProps({ next, onSubmit })}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={colors.muted}
      accessibilityLabel={props.placeholder}
      style={styles.input}
      {...props}
    />
  );
}

/**
 * flexGrow stretches the content to at least the height of the scroll view, while still letting a
 * longer form scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  form: { gap: 16 },
  input: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#d6d6e4',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.text,
  },
});
