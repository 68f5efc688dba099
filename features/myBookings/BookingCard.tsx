import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../core/colors';
import { RoundButton } from '../../components/RoundButton';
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
  return (
    <SessionCardFrame classTitle={row.classTitle} date={row.date} time={row.time}>
      {/* Laid out from the right, as it reads: cancel at the right comes first to the keyboard. */}
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.cancel}
          accessibilityLabel={`${ar.myBookings.cancel} ${which}`}
          busy={Boolean(row.loading)}
          onPress={() => onCancel(row)}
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
  actions: { flexDirection: 'row-reverse', justifyContent: 'space-between', marginTop: 12 },
  calendarButton: {
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  calendarText: { color: colors.accent, fontSize: 14 },
  cancelButton: { minWidth: 72, borderRadius: 22 },
});
