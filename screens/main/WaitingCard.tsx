/*
 * Draws one waiting-list entry as a gradient card with a single button for leaving the line. It
 * keeps no state: a press hands the row back through `onLeave`, and the button's busy look comes
 * from `row.loading`. Because of `memo`, a change shows only when the caller passes a new row
 * object, and an `onLeave` recreated on each render would undo the saving.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { CardGradient } from '../../components/CardGradient';
import { RoundButton } from '../../components/RoundButton';
import { BOOKING_SETTINGS } from '../booking/bookingSettings';
import { type WaitingRow } from './myWaiting';
import { ar } from '../../core/texts';

interface Props {
  row: WaitingRow;
  onLeave: (row: WaitingRow) => void;
}

/**
 * Looked up once, when the module loads; the Pilates settings' wording serves whichever class the
 * row belongs to.
 */
const placeText = BOOKING_SETTINGS.PilatesBook.labels.waiting;

/** One session she waits for: its class, day and time, her place in line, and a way out of it. */
export const WaitingCard = memo(function WaitingCard({ row, onLeave }: Props) {
  // Spoken with the button's label, so that the leave buttons of several cards can be told apart.
  // It carries the full title even where the card cuts it to one line.
  const which = `${row.classTitle} ${row.date} ${row.time}`;
  return (
    <CardGradient style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={1}>
          {row.classTitle}
        </Text>
        <Text style={styles.date}>{row.date}</Text>
        <Text style={styles.time}>{row.time}</Text>
        <Text style={styles.place}>{placeText(row.place)}</Text>
      </View>
      <View style={styles.actions}>
        <RoundButton
          label={ar.myBookings.leave}
          accessibilityLabel={`${ar.myBookings.leave} ${which}`}
          busy={Boolean(row.loading)}
          onPress={() => onLeave(row)}
          style={styles.leaveButton}
          textStyle={styles.leaveText}
        />
      </View>
    </CardGradient>
  );
});

/**
 * The card may grow past its minimum height; `space-between` keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  card: {
    width: 250,
    minHeight: 170,
    marginHorizontal: 6,
    borderRadius: 20,
    padding: 16,
    justifyContent: 'space-between',
  },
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
  place: { color: colors.white, fontSize: 14, fontWeight: '600', marginTop: 4, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  leaveButton: {
    minHeight: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    backgroundColor: colors.cardShade,
    borderWidth: 1,
    borderColor: colors.white,
  },
  leaveText: { fontSize: 14 },
});
