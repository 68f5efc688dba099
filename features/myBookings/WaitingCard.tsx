/*
 * Draws one waiting session in the shared card frame, with a single button that hands the whole
 * row back through `onLeave`. It holds no state about the session: `row.loading`, set from
 * outside, marks the button busy.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton } from '../../components/RoundButton';
import { useSettledPress } from '../../components/useSettledPress';
import { BOOKING_SETTINGS, dayWord } from '../booking';
import { type WaitingRow } from './myWaiting';
import { outlinedButton, SessionCardFrame } from '../../components/SessionCardFrame';
import { ar } from '../../core/texts';

interface Props {
  row: WaitingRow;
  /**
   * Should keep its identity between renders, or `memo` no longer spares the card a redraw.
   */
  onLeave: (row: WaitingRow) => void;
}

/**
 * Every waiting card takes its wording from the PilatesBook settings, whichever collection its row
 * belongs to.
 */
const placeText = BOOKING_SETTINGS.PilatesBook.labels.waiting;

/** One session she waits for: its class, day and time, her place in line, and a way out of it. */
export const WaitingCard = memo(function WaitingCard({ row, onLeave }: Props) {
  // Added to the spoken label so that the leave buttons of several cards can be told apart.
  const which = `${row.classTitle} ${row.date} ${row.time}`;
  const busy = Boolean(row.loading);
  const mayPress = useSettledPress(busy ? '' : ar.myBookings.leave);
  return (
    <SessionCardFrame
      classTitle={row.classTitle}
      date={row.date}
      time={row.time}
      day={dayWord(row.date, new Date())}
      note={placeText(row.place)}
    >
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.leave}
          accessibilityLabel={`${ar.myBookings.leave} ${which}`}
          busy={busy}
          onPress={() => {
            // Checks `busy` here too, so a press during loading never reaches `onLeave`.
            if (!busy && mayPress()) onLeave(row);
          }}
          style={[outlinedButton.button, styles.leaveButton]}
          textStyle={outlinedButton.text}
        />
      </View>
    </SessionCardFrame>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  leaveButton: { borderRadius: 22 },
});
