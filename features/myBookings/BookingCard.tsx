import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../core/colors';
import { RoundButton } from '../../components/RoundButton';
import { useSettledPress } from '../../components/useSettledPress';
import { dayWord } from '../booking';
import { type BookingRow } from './myBookings';
import { outlinedButton, SessionCardFrame } from '../../components/SessionCardFrame';
import { ar } from '../../core/texts';

interface Props {
  row: BookingRow;
  /** Her calendar is being asked to take this session. */
  adding: boolean;
  onCancel: (row: BookingRow) => void;
  onAddToCalendar: (row: BookingRow) => void;
}

/**
 * One session she holds: its class, day and time, and what she can do with it. Drawn again only
 * when its own props change: the list keeps a row's object while nothing of it she sees changes.
 */
export const BookingCard = memo(function BookingCard({
  row,
  adding,
  onCancel,
  onAddToCalendar,
}: Props) {
  // Spoken names say which session a button is for; the card shows it beside them.
  const which = `${row.classTitle} ${row.date} ${row.time}`;
  const busy = Boolean(row.loading);
  const mayPress = useSettledPress(busy ? '' : ar.myBookings.cancel);
  return (
    <SessionCardFrame
      classTitle={row.classTitle}
      date={row.date}
      time={row.time}
      day={dayWord(row.date, new Date())}
    >
      {/* Laid out from the right, as it reads: cancel at the right comes first to the keyboard. */}
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.cancel}
          accessibilityLabel={`${ar.myBookings.cancel} ${which}`}
          busy={busy}
          onPress={() => {
            if (!busy && mayPress()) onCancel(row);
          }}
          style={[outlinedButton.button, styles.cancelButton]}
          textStyle={outlinedButton.text}
        />
        <RoundButton
          label={ar.myBookings.addToCalendar}
          accessibilityLabel={`${ar.myBookings.addToCalendar} ${which}`}
          disabled={adding}
          onPress={() => onAddToCalendar(row)}
          style={styles.calendarButton}
          textStyle={styles.calendarText}
        />
      </View>
    </SessionCardFrame>
  );
});

const styles = StyleSheet.create({
  // Two fingers' room apart at least; a label too long for one line puts them one above the other.
  actions: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 12,
  },
  calendarButton: {
    paddingHorizontal: 10,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  calendarText: { color: colors.accent, fontSize: 14 },
  cancelButton: { minWidth: 64, paddingHorizontal: 12, borderRadius: 22 },
});
