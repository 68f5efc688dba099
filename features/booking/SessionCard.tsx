import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { CardGradient } from '../../components/CardGradient';
import { RoundButton } from '../../components/RoundButton';
import type { CardLabels } from './bookingSettings';
import type { SessionView } from './sessionView';

interface Props {
  row: SessionView;
  labels: CardLabels;
  /** False while there is no member id: nothing can be booked for anybody. */
  canBook: boolean;
  /** Said in place of the button when nothing can be done: the session started, or why not. */
  notice?: string | null;
  /** Called with the action of the label she saw when her press began. */
  onPress: (row: SessionView, action: RowAction) => void;
}

/** What a row's button does. */
export type RowAction = 'book' | 'cancel' | 'join' | 'leave';

export interface CardAction {
  /** None on a button that does nothing, such as that of a session whose line is full too. */
  action: RowAction | null;
  label: string;
  disabled: boolean;
}

/** The action, label and state of a row's button, from the row as shown. */
export function cardAction(row: SessionView, labels: CardLabels, canBook: boolean): CardAction {
  if (row.isRegistered) return { action: 'cancel', label: labels.cancel, disabled: !canBook };
  if (row.waitingPlace) return { action: 'leave', label: labels.leave, disabled: !canBook };
  if (row.isFull && row.lineFull) return { action: null, label: labels.full, disabled: true };
  if (row.isFull) return { action: 'join', label: labels.join, disabled: !canBook };
  return { action: 'book', label: labels.book, disabled: !canBook };
}

function SessionCardView({ row, labels, canBook, notice, onPress }: Props) {
  const action = cardAction(row, labels, canBook);
  // A delivery may change the label between the finger going down and the press landing (she
  // booked it from another tab): the press does what the label said when it began.
  const begun = useRef<RowAction | null>(null);
  const busy = Boolean(row.loading);
  // A place she holds stands out with a filled button; the busy spinner needs the outlined one.
  const held = row.isRegistered && !busy;
  return (
    <CardGradient style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.date}>{row.date}</Text>
        <Text style={styles.time}>{row.time}</Text>
        <Text style={styles.count}>{`${row.attendees}/${row.capacity}`}</Text>
        {row.waitingPlace ? (
          <Text style={styles.waiting}>{labels.waiting(row.waitingPlace)}</Text>
        ) : null}
      </View>
      {notice ? (
        <Text
          style={styles.notice}
          accessibilityLabel={`${notice} ${row.date} ${row.time}`}
          accessibilityRole="text"
        >
          {notice}
        </Text>
      ) : (
        <RoundButton
          label={action.label}
          // Seven buttons all called "تسجيل" would tell a screen reader nothing: each names its session.
          accessibilityLabel={`${action.label} ${row.date} ${row.time}`}
          busy={busy}
          disabled={action.disabled}
          onPressIn={() => (begun.current = action.action)}
          onPress={() => {
            const chosen = begun.current ?? action.action;
            begun.current = null;
            if (chosen) onPress(row, chosen);
          }}
          style={[styles.button, held && styles.heldButton]}
          textStyle={held ? styles.heldLabel : undefined}
        />
      )}
    </CardGradient>
  );
}

// A delivery hands over fresh row objects; a card draws again only when what it shows changed.
function sameCard(before: Props, after: Props): boolean {
  const a = before.row;
  const b = after.row;
  return (
    before.labels === after.labels &&
    before.canBook === after.canBook &&
    before.notice === after.notice &&
    before.onPress === after.onPress &&
    a.sessionId === b.sessionId &&
    a.date === b.date &&
    a.time === b.time &&
    a.attendees === b.attendees &&
    a.capacity === b.capacity &&
    a.isRegistered === b.isRegistered &&
    a.isFull === b.isFull &&
    a.waitingPlace === b.waitingPlace &&
    a.lineFull === b.lineFull &&
    Boolean(a.loading) === Boolean(b.loading)
  );
}

export const SessionCard = memo(SessionCardView, sameCard);

const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 20,
    marginBottom: 14,
    alignItems: 'center',
  },
  // A darker fill under the white lines, so they read at 4.5:1 anywhere on the gradient.
  lines: {
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.cardShade,
  },
  date: { color: colors.white, fontSize: 16, fontWeight: '600' },
  time: { color: colors.white, fontSize: 22, fontWeight: '700', marginVertical: 2 },
  count: { color: colors.white, fontSize: 15 },
  waiting: { color: colors.white, fontSize: 15, fontWeight: '600', marginTop: 4 },
  button: {
    minWidth: 140,
    backgroundColor: colors.cardShade,
    borderWidth: 1,
    borderColor: colors.white,
  },
  heldButton: { backgroundColor: colors.white },
  notice: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: colors.cardShade,
  },
  heldLabel: { color: colors.accent },
});
