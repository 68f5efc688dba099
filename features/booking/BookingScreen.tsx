import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import { useBackend } from '../../app/BackendProvider';
import { useSessionFeed } from './useSessionFeed';
import { colors } from '../../core/colors';
import { useDialog } from '../../app/DialogProvider';
import { BackHeader } from '../../components/BackHeader';
import { UndoBar } from '../../components/UndoBar';
import { bookingOperations, type BookingTarget } from './booking';
import { type BookingSettings } from './bookingSettings';
import { SessionCard, type RowAction } from './SessionCard';
import type { SessionView } from './sessionView';
import { useLineCatchUp, waitlistOperations } from '../waitlist';
import { placeMessage } from './waitingLine';
import { cardNotice } from './placeReason';
import { useBookingSubscription, useNow } from './useBookingSubscription';
import { ar, en } from '../../core/texts';

interface Props {
  settings: BookingSettings;
  onBack: () => void;
}

/** A class's sessions of the next 24 hours, each with a button to book or cancel a place. */
export function BookingScreen({ settings, onBack }: Props) {
  const { collection, title, subtitle, labels, hasLoadingState } = settings;
  const { uid } = useAuth();
  const { showMessage } = useDialog();
  const insets = useSafeAreaInsets();
  const { auth, db } = useBackend();
  const [feed, setRows] = useSessionFeed(collection, uid);
  const { rows } = feed;
  // Classes without a loading state show nothing until the first sessions arrive.
  const loading = hasLoadingState && feed.loading;

  // Her subscription and the clock tell each card, before she presses, whether it can be booked.
  const { subscription, reload } = useBookingSubscription(uid);
  const now = useNow();

  // The place she has just given back, while the bar that takes it again is shown.
  const [cancelled, setCancelled] = useState<{ sessionId: string; key: number } | null>(null);

  // A refusal is told in a dialog, like the app's other failures: a busy spinner that just ends
  // would look the same as a missed tap.
  const operations = useMemo(() => {
    const target: BookingTarget = {
      db,
      collection,
      setRows,
      // A refusal may mean her subscription changed: the cards read it again.
      onFailure: (message) => {
        showMessage(message);
        reload();
      },
      onCancelled: (sessionId) =>
        setCancelled((current) => ({ sessionId, key: (current?.key ?? 0) + 1 })),
      signedInAs: () => auth.currentUser()?.uid ?? null,
    };
    return { ...bookingOperations(target), ...waitlistOperations(target) };
  }, [auth, db, collection, setRows, showMessage, reload]);

  const seenSessions = useMemo(
    () => rows.map((row) => ({ collection, sessionId: row.sessionId, record: row })),
    [collection, rows],
  );
  useLineCatchUp(uid, seenSessions, ({ record }) =>
    showMessage(placeMessage(title, record.date, record.time)),
  );

  const handlePress = useCallback(
    (row: SessionView, action: RowAction) => {
      if (!uid) return;
      const run = {
        book: operations.registerForSession,
        cancel: operations.cancelRegistration,
        join: operations.joinWaitlist,
        leave: operations.leaveWaitlist,
      }[action];
      void run(uid, row.sessionId);
    },
    [operations, uid],
  );

  const handleUndo = useCallback(() => {
    if (uid && cancelled) void operations.registerForSession(uid, cancelled.sessionId);
  }, [operations, uid, cancelled]);
  const endUndo = useCallback(() => setCancelled(null), []);

  const renderItem = useCallback(
    ({ item }: { item: SessionView }) => (
      <SessionCard
        row={item}
        labels={labels}
        canBook={uid !== null}
        notice={cardNotice(item, now, subscription, labels)}
        onPress={handlePress}
      />
    ),
    [labels, uid, handlePress, now, subscription],
  );

  const errorText = feed.failure ? en.booking.feedFailed + feed.failure.message : null;

  let empty = null;
  if (loading) {
    empty = (
      <ActivityIndicator
        size="large"
        color={colors.accent}
        accessibilityLabel={ar.booking.loading}
        style={styles.spinner}
      />
    );
  } else if (errorText) {
    empty = <Text style={styles.error}>{errorText}</Text>;
  } else if (hasLoadingState) {
    empty = <Text style={styles.empty}>{ar.booking.noSessions}</Text>;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BackHeader title={title} onBack={onBack} iconSize={50} centred />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.sessionId}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            <Text accessibilityRole="header" style={styles.subtitle}>
              {subtitle}
            </Text>
            {uid === null ? <Text style={styles.error}>{en.booking.noMember}</Text> : null}
            {errorText && rows.length > 0 ? <Text style={styles.error}>{errorText}</Text> : null}
          </>
        }
        ListEmptyComponent={empty ?? undefined}
        // Room to scroll the last card out from under the undo bar while it shows.
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + (cancelled ? UNDO_BAR_ROOM : 24) },
        ]}
      />
      {cancelled ? <UndoBar offerKey={cancelled.key} onUndo={handleUndo} onEnd={endUndo} /> : null}
    </View>
  );
}

const UNDO_BAR_ROOM = 96;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  subtitle: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: 16,
  },
  spinner: { marginTop: 48 },
  empty: { marginTop: 48, fontSize: 17, color: colors.muted, textAlign: 'center' },
  error: { marginVertical: 16, fontSize: 15, color: colors.danger, textAlign: 'center' },
});
