/*
 * Draws one of three states of a member's address: nothing while it is unknown, a muted line once
 * it is proven, or a warning with a button that asks the parent for a new link.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { RoundButton } from '../../components/RoundButton';
import { ar } from '../../core/texts';

interface Props {
  /** Null while not known: nothing is shown. */
  verified: boolean | null;
  /**
   * Marks the button busy and disables it, so a second press does not ask for another link while
   * one is on its way.
   */
  sending: boolean;
  onResend: () => void;
}

/** Under her name: whether her address is proven, and the link again while it is not. */
export function AddressProof({ verified, sending, onResend }: Props) {
  // Must come before the truth test below: null is falsy too and would otherwise fall through to
  // the warning and its button.
  if (verified === null) return null;
  if (verified) return <Text style={styles.verified}>{ar.profile.addressVerified}</Text>;
  return (
    <View style={styles.pending}>
      <Text style={styles.notVerified}>{ar.profile.addressNotVerified}</Text>
      <RoundButton
        label={ar.profile.resendVerification}
        accessibilityLabel={ar.profile.resendVerification}
        busy={sending}
        disabled={sending}
        onPress={onResend}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  verified: { marginTop: 6, fontSize: 14, color: colors.muted, textAlign: 'center' },
  pending: { marginTop: 8, alignItems: 'center' },
  notVerified: { fontSize: 14, color: colors.danger, textAlign: 'center', marginBottom: 8 },
  button: { minWidth: 200 },
});
