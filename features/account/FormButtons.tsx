import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors } from '../../core/colors';
import { BackButton } from '../../components/BackHeader';
import { RoundButton } from '../../components/RoundButton';

/**
 * A signed-out form's button; while the form is being sent (`busy`), a spinner named `busyLabel`
 * stands in its place.
 */
export function SubmitButton({
  label,
  busy,
  busyLabel,
  onPress,
}: {
  label: string;
  busy: boolean;
  busyLabel: string;
  onPress: () => void;
}) {
  if (busy) {
    return (
      <ActivityIndicator
        size="large"
        color={colors.white}
        style={styles.spinner}
        accessibilityLabel={busyLabel}
      />
    );
  }
  return <RoundButton label={label} onPress={onPress} style={styles.button} />;
}

/** The back arrow at the top of a signed-out screen, on the gradient. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return <BackButton onPress={onPress} size={40} color={colors.white} style={styles.back} />;
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', width: 44, height: 44, justifyContent: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 25, marginTop: 6 },
  spinner: { minHeight: 50, marginTop: 6 },
});
