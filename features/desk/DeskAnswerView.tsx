/*
 * Turns the desk's current answer into one panel, holding no state of its own. Waiting, checking
 * and a check that failed return early on a plain panel. What remains is a verdict, coloured by
 * whether she may enter, with her name when there is one and a note when something needs saying.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { ar, en } from '../../core/texts';
import type { DeskAnswer } from './useDesk';

/** The desk's answer to the last code, in large type: her first name and whether she may enter. */
export function DeskAnswerView({ answer }: { answer: DeskAnswer | null }) {
  if (!answer) {
    return (
      <View style={[styles.panel, styles.idle]}>
        <Text style={styles.waiting}>{ar.desk.waiting}</Text>
      </View>
    );
  }
  if (answer.kind === 'checking') {
    return (
      <View style={[styles.panel, styles.idle]} accessibilityLabel={ar.desk.checking}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.waiting}>{ar.desk.checking}</Text>
      </View>
    );
  }
  // The check itself failed, so neither verdict is shown, only the reason as an alert.
  if (answer.kind === 'unchecked') {
    return (
      <View style={[styles.panel, styles.idle]}>
        <Text accessibilityRole="alert" style={styles.problem}>
          {en.desk.checkFailed + answer.message}
        </Text>
      </View>
    );
  }
  // Being in already counts as admitted: past the early returns, only a refusal gives the other
  // colour and verdict.
  const admitted = answer.kind !== 'refused';
  const name = answer.firstName;
  // The first matching case gives the note. An admission being saved or already saved has none.
  let note: string | null = null;
  if (answer.kind === 'refused') note = ar.desk.reasons[answer.reason];
  else if (answer.kind === 'alreadyIn') note = ar.desk.alreadyIn;
  else if (answer.saving === 'unconfirmed') note = en.desk.notConfirmed;
  else if (answer.saving !== 'pending' && answer.saving !== 'saved') {
    // Any other value of saving is the failure's own text: 'offline' gives the notSaved wording
    // followed by 'offline'. She stays admitted on screen, as the verdict does not depend on the
    // saving.
    note = en.desk.notSaved + answer.saving;
  }
  // Being accessible makes the panel one element, so a screen reader gets name, verdict and note
  // together.
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[styles.panel, admitted ? styles.admitted : styles.refused]}
    >
      {name ? <Text style={styles.name}>{name}</Text> : null}
      <Text style={styles.verdict}>{admitted ? ar.desk.admitted : ar.desk.refused}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * The minimum height keeps short answers from shrinking the panel, so what lies below it moves
 * less from one answer to the next.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: 20,
    minHeight: 220,
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { backgroundColor: colors.white },
  admitted: { backgroundColor: colors.admitted },
  refused: { backgroundColor: colors.danger },
  waiting: { marginTop: 8, fontSize: 20, color: colors.text, textAlign: 'center' },
  problem: { fontSize: 18, color: colors.danger, textAlign: 'center' },
  name: { fontSize: 52, fontWeight: '800', color: colors.white, textAlign: 'center' },
  verdict: { fontSize: 40, fontWeight: '800', color: colors.white, textAlign: 'center' },
  note: {
    marginTop: 10,
    fontSize: 24,
    fontWeight: '600',
    color: colors.white,
    textAlign: 'center',
  },
});
