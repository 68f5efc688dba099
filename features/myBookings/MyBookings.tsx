import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { useMyBookings } from './useMyBookings';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import { errorMessage } from '../../backend';
import { EndAnchoredStrip } from '../../components/EndAnchoredStrip';
import { OfflineLine } from '../../components/OfflineLine';
import { SectionTitle } from '../../components/SectionTitle';
import { UndoBar } from '../../components/UndoBar';
import type { SessionCollection } from '../../backend/records';
import { placeMessage, useRowNotices, useSessionActions, type RowsUpdate } from '../booking';
import { reminderLead, useReminders, useRemindersLeaveWithHer } from '../reminders';
import { BookingCard } from './BookingCard';
import { afterFrame } from './afterFrame';
import { addToCalendar } from './calendar';
import { calendarEntry } from './calendarEntry';
import { bookingsQueryWindow, fromNow, mergeBookings, type BookingRow } from './myBookings';
import type { WaitingRow } from './myWaiting';
import { useSignedInMemberId } from './useSignedInMemberId';
import { WaitingCard } from './WaitingCard';
import { ar, en } from '../../core/texts';

/**
 * Her bookings on Home: the sessions she holds in the coming week, soonest first, across the four
 * classes, and after them the sessions she waits for, with her place in line.
 */
export function MyBookings() {
  const memberId = useSignedInMemberId();
  useRemindersLeaveWithHer(memberId);
  // A new member starts from an empty list rather than the last one's.
  return <MyBookingsSection key={memberId ?? ''} memberId={memberId} />;
}

const rowKey = (row: BookingRow) => `${row.collection}/${row.sessionId}`;

function MyBookingsSection({ memberId }: { memberId: string | null }) {
  const dialog = useDialog();
  const [adding, setAdding] = useState<string | null>(null);

  // When Home was last shown: the list starts there. Its day picks the queries' window.
  const [shownAt, setShownAt] = useState(() => new Date());
  useFocusEffect(useCallback(() => setShownAt(new Date()), []));
  const queryDay = bookingsQueryWindow(shownAt).start.getTime();

  // Home's greeting, staff and classes are drawn first; her sessions are asked for once that
  // frame is on screen, so that the list's deliveries and rows never lengthen Home's first draw.
  const [homeDrawn, setHomeDrawn] = useState(false);
  useEffect(() => afterFrame(() => setHomeDrawn(true)), []);

  // Live for as long as Home is mounted (under the booking screens and the other tabs too), so
  // that coming back costs nothing but the changes of her sessions meanwhile; only a new day
  // opens the queries again, over that day's week. Signing out unmounts Home and stops them.
  const [mine, markRows] = useMyBookings(memberId, queryDay, homeDrawn);
  const { booked: byClass, waiting: waitingByClass } = mine.rows;
  // Her reminders follow the sessions she holds, from these same queries: Home is mounted for as
  // long as she is signed in, so every booking, cancellation or move from the line reaches them.
  useReminders(memberId, byClass);

  // The word that a press is taking long, on the list rather than over its undo bar.
  const [notice, onNotice] = useRowNotices();

  const markCollection = useCallback(
    (collection: string, update: RowsUpdate) => markRows(collection as SessionCollection, update),
    [markRows],
  );

  const addingNow = useRef(false);
  const handleAddToCalendar = useCallback(
    async (row: BookingRow) => {
      if (addingNow.current) return;
      addingNow.current = true;
      setAdding(rowKey(row));
      try {
        const outcome = await addToCalendar(calendarEntry(row, reminderLead()));
        log.info('Added to calendar:', rowKey(row), outcome);
        if (outcome === 'refused') dialog.showMessage(en.myBookings.calendarRefused);
        else if (outcome === 'added') dialog.showMessage(ar.myBookings.addedToCalendar);
        // The browser may download the file without a word: the app says it was done.
        else dialog.showMessage(ar.myBookings.downloadedToCalendar);
      } catch (error) {
        log.error('Error adding to calendar:', error);
        dialog.showMessage(en.myBookings.calendarFailed + errorMessage(error));
      } finally {
        addingNow.current = false;
        setAdding(null);
      }
    },
    [dialog],
  );

  const rows = useMemo(() => fromNow(mergeBookings(byClass), shownAt), [byClass, shownAt]);
  const waiting = useMemo(
    () => fromNow(mergeBookings(waitingByClass), shownAt) as WaitingRow[],
    [waitingByClass, shownAt],
  );

  // Her app catches her record up with a place she was moved into, and takes a free place that
  // is hers by her place in line, here as on the class screens.
  const seen = useMemo(
    () =>
      [...rows, ...waiting].map((row) => ({
        collection: row.collection,
        sessionId: row.sessionId,
        record: row,
      })),
    [rows, waiting],
  );
  const { act, undo, takeBack, endUndo } = useSessionActions({
    memberId,
    markRows: markCollection,
    seen,
    placeText: ({ record }) => placeMessage(record.classTitle, record.date, record.time),
    onNotice,
  });
  const handleCancel = useCallback(
    (row: BookingRow) => act(row.collection, row.sessionId, 'cancel'),
    [act],
  );
  const handleLeave = useCallback(
    (row: WaitingRow) => act(row.collection, row.sessionId, 'leave', row.place),
    [act],
  );

  const { loading } = mine;
  const focused = useIsFocused();
  const failure = mine.failure ? en.myBookings.failed + mine.failure.message : null;

  let body;
  if (rows.length > 0 || waiting.length > 0) {
    body = (
      <EndAnchoredStrip label={ar.myBookings.title}>
        {rows.map((row) => (
          <BookingCard
            key={rowKey(row)}
            row={row}
            adding={adding === rowKey(row)}
            onCancel={handleCancel}
            onAddToCalendar={handleAddToCalendar}
          />
        ))}
        {waiting.map((row) => (
          <WaitingCard key={`waiting/${rowKey(row)}`} row={row} onLeave={handleLeave} />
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
          accessibilityLabel={ar.myBookings.loading}
        />
      </View>
    );
  } else {
    // Nothing from the device's own copy is no word that she holds nothing.
    body = (
      <View style={styles.line}>
        <Text style={styles.empty}>{mine.stale ? ar.booking.maybeStale : ar.myBookings.none}</Text>
      </View>
    );
  }

  return (
    <>
      <SectionTitle>{ar.myBookings.title}</SectionTitle>
      <OfflineLine />
      {notice ? (
        <Text accessibilityRole="alert" style={styles.empty}>
          {notice}
        </Text>
      ) : null}
      {failure ? <Text style={styles.error}>{failure}</Text> : null}
      {mine.stale && (rows.length > 0 || waiting.length > 0) ? (
        <Text style={styles.empty}>{ar.booking.maybeStale}</Text>
      ) : null}
      {undo ? (
        <UndoBar offerKey={undo.key} onUndo={takeBack} onEnd={endUndo} placement="inline" />
      ) : null}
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
