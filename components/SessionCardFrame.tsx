import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/colors';
import { CardGradient } from './CardGradient';

interface Props {
  classTitle: string;
  date: string;
  time: string;
  /** The word before the date: "اليوم", "غداً" or the day of the week. */
  day?: string;
  /** A last line under the time, such as her place in line. */
  note?: string;
  /** The card's buttons, under its lines. */
  children: ReactNode;
}

/** The card of one of her sessions on Home: its class, day and time, and below them her buttons. */
export function SessionCardFrame({ classTitle, date, time, day, note, children }: Props) {
  return (
    <CardGradient style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={1}>
          {classTitle}
        </Text>
        <View style={styles.dateLine}>
          {day ? <Text style={styles.date}>{day}</Text> : null}
          <Text style={styles.date}>{date}</Text>
        </View>
        <Text style={styles.time}>{time}</Text>
        {note === undefined ? null : <Text style={styles.note}>{note}</Text>}
      </View>
      {children}
    </CardGradient>
  );
}

/** The outlined button on the card's shade, as its main action (cancel, leave the line) draws. */
export const outlinedButton = StyleSheet.create({
  button: {
    paddingHorizontal: 14,
    backgroundColor: colors.cardShade,
    borderWidth: 1,
    borderColor: colors.white,
  },
  text: { fontSize: 14 },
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
  // Right to left, as the words read: the day, then its date.
  dateLine: { flexDirection: 'row-reverse', gap: 6, marginTop: 4 },
  date: { color: colors.white, fontSize: 15 },
  time: { color: colors.white, fontSize: 20, fontWeight: '700' },
  note: { color: colors.white, fontSize: 14, fontWeight: '600', marginTop: 4, textAlign: 'right' },
});
