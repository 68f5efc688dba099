import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { ar } from '../../core/texts';
import { DELETION_STEPS, type DeletionStep } from './deleteAccount';

/** Where a deletion stands: the steps done, the one under way or where it stopped. */
export interface Standing {
  done: DeletionStep[];
  at: DeletionStep | null;
  stopped: boolean;
  /** The place or line of the step under way, and how many the step found. */
  item?: { index: number; total: number };
}

const DOTS = {
  done: colors.accent,
  now: colors.muted,
  stopped: colors.danger,
  left: '#d6d6e4',
};

function stateOf(standing: Standing, step: DeletionStep) {
  if (standing.done.includes(step)) return 'done' as const;
  if (standing.at === step) return standing.stopped ? ('stopped' as const) : ('now' as const);
  return 'left' as const;
}

const LABELS = {
  done: ar.deleteAccount.stepDone,
  now: ar.deleteAccount.stepNow,
  stopped: ar.deleteAccount.stepStopped,
  left: ar.deleteAccount.stepLeft,
};

/** The steps, each with what has become of it, so that she sees which part is done. */
export function DeletionSteps({ standing }: { standing: Standing }) {
  return (
    <View style={styles.list}>
      {DELETION_STEPS.map((step) => {
        const state = stateOf(standing, step);
        const item =
          state === 'now' && standing.item && standing.item.total > 1
            ? ` (${ar.deleteAccount.item(standing.item.index + 1, standing.item.total)})`
            : '';
        const label = LABELS[state](ar.deleteAccount.steps[step]) + item;
        return (
          <View key={step} style={styles.row} accessible accessibilityLabel={label}>
            <Text style={[styles.text, state === 'stopped' && styles.stopped]}>{label}</Text>
            <View style={[styles.dot, { backgroundColor: DOTS[state] }]} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 10 },
  text: { fontSize: 15, color: colors.text, textAlign: 'right', writingDirection: 'rtl' },
  stopped: { color: colors.danger, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
