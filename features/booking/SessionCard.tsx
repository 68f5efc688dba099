import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { CardGradient } from '../../components/CardGradient';
import { RoundButton } from '../../components/RoundButton';
import { useSettledPress } from '../../components/useSettledPress';
import type { CardLabels } from './bookingSettings';
import { dayWord, placesText, waitingText, type SessionView } from './sessionView';
import { ar } from '../../core/texts';

interface Props {
  row: SessionView;
  labels: CardLabels;
  /** False while there is no member id: nothing can be booked for anybody. */
  canBook: boolean;
  /** Said in place of the button when nothing can be done: the session started, or why not. */
  notice?: string | null;
  /** Called with the action of the label she saw when her press began. */
  onPress: (row: SessionView, action: RowAction) => void;
  /** Set while booking the session has not opened yet: the button says when it opens. */
  opens?: string;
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

function SessionCardView({ row, labels, canBook, notice, onPress, opens }: Props) {
  // A place she already holds, or a line she stands in, can be given up before booking opens.
  const action =
    opens && !row.isRegistered && !row.waitingPlace
      ? { action: null, label: opens, disabled: true }
      : cardAction(row, labels, canBook);
  // A delivery may change the label between the finger going down and the press landing (she
  // booked it from another tab): the press does what the label said when it began.
  const begun = useRef<RowAction | null>(null);
  const busy = Boolean(row.loading);
  // A place she holds stands out with a filled button; the busy spinner needs the outlined one.
  const held = row.isRegistered && !busy;
  const mayPress = useSettledPress(busy ? '' : action.label);
  const day = dayWord(row.date, new Date());
  const waiting = waitingText(row);
  return (
    <CardGradient style={styles.card}>
      <View style={styles.lines}>
        {row.isRegistered ? <Text style={styles.badge}>{ar.booking.booked}</Text> : null}
        <View style={styles.pair}>
          {day ? <Text style={styles.date}>{day}</Text> : null}
          <Text style={styles.date}>{row.date}</Text>
        </View>
        <Text style={styles.time}>{row.time}</Text>
        <View style={styles.pair}>
          <Text style={styles.count}>{`${row.attendees}/${row.capacity}`}</Text>
          <Text style={styles.count}>{placesText(row)}</Text>
        </View>
        {waiting ? <Text style={styles.count}>{waiting}</Text> : null}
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
            // Just after the label changed, a press is the rest of a double tap, not a new intent.
            if (chosen && !busy && mayPress()) onPress(row, chosen);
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
    before.opens === after.opens &&
    a.sessionId === b.sessionId &&
    a.date === b.date &&
    a.time === b.time &&
    a.attendees === b.attendees &&
    a.capacity === b.capacity &&
    a.isRegistered === b.isRegistered &&
    a.isFull === b.isFull &&
    a.waitingPlace === b.waitingPlace &&
    (a.waitlistIds?.length ?? 0) === (b.waitlistIds?.length ?? 0) &&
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
  // Right to left, as the words read: the day before its date, the count before its meaning.
  pair: { flexDirection: 'row-reverse', gap: 8, alignItems: 'baseline' },
  date: { color: colors.white, fontSize: 16, fontWeight: '600' },
  badge: {
    color: colors.accent,
    backgroundColor: colors.white,
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 4,
  },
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
