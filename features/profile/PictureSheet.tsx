import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FontAwesome from '../../components/FontAwesome';
import { colors } from '../../core/colors';
import { ar } from '../../core/texts';

interface Props {
  visible: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
  onRemove: () => void;
  /** Called once a closing sheet is off the screen (on iOS, when the system says it has gone). */
  onClosed?: () => void;
}

const SHEET_TITLE = ar.pictureSheet.title;

/** The sheet of picture actions. The backdrop and the system's back action close it. */
export function PictureSheet({ visible, onClose, onCamera, onGallery, onRemove, onClosed }: Props) {
  const insets = useSafeAreaInsets();
  // iOS reports the end of the dismissal itself; elsewhere the sheet is gone once it is hidden.
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible && Platform.OS !== 'ios') onClosed?.();
    wasVisible.current = visible;
  }, [visible, onClosed]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={Platform.OS === 'ios' ? onClosed : undefined}
      aria-label={SHEET_TITLE}
      testID="picture-sheet"
    >
      <View style={styles.stage}>
        {/* The backdrop lies beside the sheet, not around it: a tap inside the sheet never reaches
            it, and screen readers see the sheet's buttons on their own rather than inside it. */}
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={ar.common.close}
          testID="picture-sheet-backdrop"
        />
        <View
          style={[styles.sheet, { paddingBottom: 28 + insets.bottom }]}
          testID="picture-sheet-body"
        >
          <Text accessibilityRole="header" style={styles.title}>
            {SHEET_TITLE}
          </Text>
          <View style={styles.actions}>
            <SheetButton icon="camera" label={ar.pictureSheet.camera} onPress={onCamera} />
            <SheetButton icon="image" label={ar.pictureSheet.gallery} onPress={onGallery} />
            <SheetButton icon="trash" label={ar.pictureSheet.remove} onPress={onRemove} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface SheetButtonProps {
  icon: 'camera' | 'image' | 'trash';
  label: string;
  onPress: () => void;
}

function SheetButton({ icon, label, onPress }: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionIcon}>
        <FontAwesome name={icon} size={26} color={colors.accent} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 22,
    paddingHorizontal: 20,
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: 22,
  },
  // Read from the right, as Arabic is: the first action at the right, where the keyboard starts.
  actions: { flexDirection: 'row-reverse', justifyContent: 'space-around' },
  action: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12 },
  pressed: { backgroundColor: colors.surface },
  actionIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  actionLabel: { fontSize: 15, color: colors.text },
});
