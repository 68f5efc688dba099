import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { CardGradient } from '../../components/CardGradient';
import { RoundButton } from '../../components/RoundButton';
import { type BookingRow } from './myBookings';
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
    <CardGradient style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={1}>
          {row.classTitle}
        </Text>
        <Text style={styles.date}>{row.date}</Text>
        <Text style={styles.time}>{row.time}</Text>
      </View>
      {/* Laid out from the right, as it reads: cancel at the right comes first to the keyboard. */}
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.cancel}
          accessibilityLabel={`${ar.myBookings.cancel} ${which}`}
          busy={Boolean(row.loading)}
          onPress={() => onCancel(row)}
          style={styles.cancelButton}
          textStyle={styles.cancelText}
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
    </CardGradient>
  );
});

const styles = StyleSheet.create({
  card: {
    width: 250,
    minHeight: 170,
    marginHorizontal: 6,
    borderRadius: 20,
    padding: 16,
    justifyContent: 'space-between',
  },
  // The booking screens' darker fill under the white lines, so they read at 4.5:1 anywhere on the
  // gradient.
  lines: {
    alignItems: 'flex-end',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: colors.cardShade,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '700', textAlign: 'right' },
  date: { color: colors.white, fontSize: 15, marginTop: 4 },
  time: { color: colors.white, fontSize: 20, fontWeight: '700' },
  actions: { flexDirection: 'row-reverse', justifyContent: 'space-between', marginTop: 12 },
  calendarButton: {
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  calendarText: { color: colors.accent, fontSize: 14 },
  cancelButton: {
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.cardShade,
    borderWidth: 1,
    borderColor: colors.white,
  },
  cancelText: { fontSize: 14 },
});
