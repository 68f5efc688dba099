import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { isArabic } from '../core/texts/bidi';
import { MIN_TARGET } from './targets';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel';
}

export interface DialogProps {
  title?: string;
  message: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog or the system's back action closes it. */
  dismissable: boolean;
  onClose: () => void;
}

/** The app's own dialog: works the same on phones and in the browser, where Alert does nothing. */
export function Dialog({ title, message, buttons, dismissable, onClose }: DialogProps) {
  // An Arabic dialog reads from the right: its text, and its buttons in their order.
  const rtl = isArabic(title ?? message);
  const press = (button: DialogButton) => {
    onClose();
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismissable ? onClose : () => undefined}
      // The dialog as a whole is named by its title, or its text when it has none.
      aria-label={title ?? message}
    >
      <Pressable
        style={styles.backdrop}
        onPress={dismissable ? onClose : undefined}
        accessible={false}
        testID="dialog-backdrop"
      >
        {/* Takes the touches inside the dialog; not one element for screen readers, so that each
            button stays reachable on its own. */}
        <Pressable style={styles.box} accessible={false}>
          <View
            accessible
            accessibilityRole="alert"
            accessibilityLabel={title ?? message}
            accessibilityHint={title ? message : undefined}
          >
            {title ? <Text style={[styles.title, rtl && styles.right]}>{title}</Text> : null}
            <Text style={[styles.message, rtl && styles.right]}>{message}</Text>
          </View>
          <View style={[styles.buttons, rtl && styles.rightToLeft]}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  // From the right, the first button first; the group at the end she reads towards, the left.
  rightToLeft: { flexDirection: 'row-reverse' },
  right: { textAlign: 'right', writingDirection: 'rtl' },
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.surface },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.accent },
  cancelText: { fontWeight: '400', color: colors.muted },
});
