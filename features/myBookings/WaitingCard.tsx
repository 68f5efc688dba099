import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton } from '../../components/RoundButton';
import { BOOKING_SETTINGS } from '../booking';
import { type WaitingRow } from './myWaiting';
import { outlinedButton, SessionCardFrame } from '../../components/SessionCardFrame';
import { ar } from '../../core/texts';

interface Props {
  row: WaitingRow;
  onLeave: (row: WaitingRow) => void;
}

const placeText = BOOKING_SETTINGS.PilatesBook.labels.waiting;

/** One session she waits for: its class, day and time, her place in line, and a way out of it. */
export const WaitingCard = memo(function WaitingCard({ row, onLeave }: Props) {
  const which = `${row.classTitle} ${row.date} ${row.time}`;
  return (
    <SessionCardFrame
      classTitle={row.classTitle}
      date={row.date}
      time={row.time}
      note={placeText(row.place)}
    >
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.leave}
          accessibilityLabel={`${ar.myBookings.leave} ${which}`}
          busy={Boolean(row.loading)}
          onPress={() => onLeave(row)}
          style={[outlinedButton.button, styles.leaveButton]}
          textStyle={outlinedButton.text}
        />
      </View>
    </SessionCardFrame>
  );
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  leaveButton: { minHeight: 34, borderRadius: 17 },
});
