/*
 * Shows the signed-in member's held sessions on the home screen and carries out a card's two
 * actions, cancelling and adding to the calendar. Live deliveries land in `byClass`, one entry per
 * class, and errors in `failures`. A render merges the classes into one list and shows cards, a
 * spinner or the empty text. Cancelling goes through the booking screens' operations, whose busy
 * mark is written back into `byClass`, while the row itself leaves with a later delivery.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { colors } from '../../app/colors';
import { log } from '../../app/log';
import { db, errorMessage } from '../../backend';
import { EndAnchoredStrip } from '../../components/EndAnchoredStrip';
import { SectionTitle } from '../../components/SectionTitle';
import type { SessionCollection } from '../../backend/records';
import { bookingOperations } from '../booking/booking';
import { BookingCard } from './BookingCard';
import { addToCalendar } from './calendar';
import { CALENDAR_ADDED, CALENDAR_FAILED, CALENDAR_REFUSED, calendarEntry } from './calendarEntry';
import {
  allDelivered,
  applyBusyMark,
  BOOKED_CLASSES,
  bookingsQueryWindow,
  BOOKINGS_FAILED,
  fromNow,
  LOADING_BOOKINGS_LABEL,
  mergeBookings,
  MY_BOOKINGS_TITLE,
  NO_BOOKINGS_TEXT,
  subscribeToMyBookings,
  type BookingRow,
  type ClassRows,
} from './myBookings';
import { useSignedInMemberId } from './useSignedInMemberId';

/** "حجوزاتي": the sessions she holds in the coming week, soonest first, across the four classes. */
export function MyBookings() {
  const memberId = useSignedInMemberId();
  // A new member starts from an empty list rather than the last one's.
  return <MyBookingsSection key={memberId ?? ''} memberId={memberId} />;
}

/**
 * The class is part of the key, so equal session ids in two classes stay apart; `adding` holds
 * this key as well.
 */
const rowKey = (row: BookingRow) => `${row.collection}/${row.sessionId}`;

function MyBookingsSection({ memberId }: { memberId: string | null }) {
  const dialog = useDialog();
  const [byClass, setByClass] = useState<ClassRows>({});
  // The last error message per class; an entry goes once that class delivers again.
  const [failures, setFailures] = useState<Partial<Record<SessionCollection, string>>>({});
  const [adding, setAdding] = useState<string | null>(null);

  // When Home was last shown: the list starts there. Its day picks the queries' window.
  const [shownAt, setShownAt] = useState(() => new Date());
  // The callback has to stay the same between renders. A new one would run the focus effect again,
  // set another `Date` and so render without end.
  useFocusEffect(useCallback(() => setShownAt(new Date()), []));
  // Kept as a number because effect dependencies compare by identity: an equal number leaves the
  // queries open, where an equal `Date` object would reopen them.
  const queryDay = bookingsQueryWindow(shownAt).start.getTime();

  // Live for as long as Home is mounted (under the booking screens and the other tabs too), so
  // that coming back costs nothing but the changes of her sessions meanwhile; only a new day
  // opens the queries again, over that day's week. Signing out unmounts Home and stops them.
  useEffect(() => {
    if (!memberId) return undefined;
    return subscribeToMyBookings({
      db,
      memberId,
      // The feed's clock stands still at the query day, so its window follows from the effect's
      // dependencies and not from the moment it runs.
      now: () => new Date(queryDay),
      onClassRows: (collection, rows) => {
        setByClass((current) => ({ ...current, [collection]: rows }));
        setFailures((current) => {
          // Handing back the same object tells React that nothing changed.
          if (!(collection in current)) return current;
          const { [collection]: _gone, ...rest } = current;
          return rest;
        });
      },
      onClassError: (collection, error) =>
        setFailures((current) => ({ ...current, [collection]: errorMessage(error) })),
    });
  }, [memberId, queryDay]);

  // The class screens' own cancellation, with its busy mark on this list's row of that class.
  const operations = useMemo(() => {
    // The cast holds once the loop has filled in the booked classes, before anything reads the
    // record.
    const byCollection = {} as Record<SessionCollection, ReturnType<typeof bookingOperations>>;
    for (const { collection } of BOOKED_CLASSES) {
      byCollection[collection] = bookingOperations({
        db,
        collection,
        setRows: (update) =>
          setByClass((current) => {
            // A class that has not delivered has no row to mark, and creating an entry here would
            // make `allDelivered` count it as delivered.
            const rows = current[collection];
            if (!rows) return current;
            const next = applyBusyMark(rows, update);
            return next === rows ? current : { ...current, [collection]: next };
          }),
        onFailure: dialog.showMessage,
      });
    }
    return byCollection;
  }, [dialog]);

  const handleCancel = useCallback(
    (row: BookingRow) => {
      if (!memberId) return;
      void operations[row.collection].cancelRegistration(memberId, row.sessionId);
    },
    [operations, memberId],
  );

  const addingNow = useRef(false);
  const handleAddToCalendar = useCallback(
    async (row: BookingRow) => {
      // The ref changes at once, whereas `adding` is seen only after the next render, so a quick
      // second tap is stopped here. One request runs at a time for the whole list, though only the
      // tapped card is disabled.
      if (addingNow.current) return;
      addingNow.current = true;
      setAdding(rowKey(row));
      try {
        const outcome = await addToCalendar(calendarEntry(row));
        log.info('Added to calendar:', rowKey(row), outcome);
        // Any other outcome is logged without a message.
        if (outcome === 'refused') dialog.showMessage(CALENDAR_REFUSED);
        else if (outcome === 'added') dialog.showMessage(CALENDAR_ADDED);
      } catch (error) {
        log.error('Error adding to calendar:', error);
        dialog.showMessage(CALENDAR_FAILED + errorMessage(error));
      } finally {
        addingNow.current = false;
        setAdding(null);
      }
    },
    [dialog],
  );

  const rows = useMemo(() => fromNow(mergeBookings(byClass), shownAt), [byClass, shownAt]);
  const failed = Object.keys(failures) as SessionCollection[];
  // Without a member nothing is subscribed, so waiting would never end; the empty text shows
  // instead.
  const loading = memberId !== null && !allDelivered(byClass, failed);
  const focused = useIsFocused();
  // With several classes failing, only the first one's message is shown.
  const failure = failed.length > 0 ? BOOKINGS_FAILED + failures[failed[0]] : null;

  let body;
  // Rows win over the spinner: one class's sessions appear while the others are still loading, and
  // a failure line can stand above them.
  if (rows.length > 0) {
    body = (
      <EndAnchoredStrip label="حجوزاتي">
        {rows.map((row) => (
          <BookingCard
            key={rowKey(row)}
            row={row}
            adding={adding === rowKey(row)}
            onCancel={handleCancel}
            onAddToCalendar={handleAddToCalendar}
          />
        ))}
      </EndAnchoredStrip>
    );
  } else if (loading) {
    // Out of sight a spinner would turn for nothing.
    body = (
      <View style={styles.line}>
        <ActivityIndicator
          animating={focused}
          size="small"
          color={colors.accent}
          accessibilityLabel={LOADING_BOOKINGS_LABEL}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.line}>
        <Text style={styles.empty}>{NO_BOOKINGS_TEXT}</Text>
      </View>
    );
  }

  return (
    <>
      <SectionTitle>{MY_BOOKINGS_TITLE}</SectionTitle>
      {failure ? <Text style={styles.error}>{failure}</Text> : null}
      {body}
    </>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 24, paddingHorizontal: 20, marginBottom: 28, alignItems: 'flex-end' },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'right' },
  error: {
    fontSize: 14,
    color: colors.danger,
    textAlign: 'right',
    paddingHorizontal: 20,
    marginBottom: 8,
  },
});
