import { useCallback, useMemo } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import { useOpeningClock, useSessionFeed } from './useSessionFeed';
import { notYetOpen, weekSections, type WeekSection } from './week';
import { colors } from '../../core/colors';
import { BackHeader } from '../../components/BackHeader';
import { OfflineLine } from '../../components/OfflineLine';
import { UndoBar } from '../../components/UndoBar';
import type { RowsUpdate } from './booking';
import { type BookingSettings } from './bookingSettings';
import { useRowNotices } from './useRowNotices';
import { SessionCard, type RowAction } from './SessionCard';
import type { SessionView } from './sessionView';
import { useSessionActions } from './useSessionActions';
import { placeMessage } from './waitingLine';
import { cardNotice } from './placeReason';
import { useBookingSubscription, useNow } from './useBookingSubscription';
import { ar, en } from '../../core/texts';

interface Props {
  settings: BookingSettings;
  onBack: () => void;
}

/**
 * A class's sessions of the next 24 hours, each with a button to book or cancel a place, and
 * under them the rest of the week by day, each saying when booking it opens until it does.
 */
export function BookingScreen({ settings, onBack }: Props) {
  const { collection, title, subtitle, labels, hasLoadingState } = settings;
  const { uid } = useAuth();
  const insets = useSafeAreaInsets();
  const [feed, setRows] = useSessionFeed(collection, uid);
  const { rows, starts, openedAt } = feed;
  const now = useOpeningClock(starts);
  const sections = useMemo(() => weekSections(rows, starts, openedAt), [rows, starts, openedAt]);
  const closed = useMemo(() => notYetOpen(rows, starts, now), [rows, starts, now]);
  // Classes without a loading state show nothing until the first sessions arrive.
  const loading = hasLoadingState && feed.loading;

  // Her subscription and the clock tell each card, before she presses, whether it can be booked.
  const { subscription, reload } = useBookingSubscription(uid);
  const clock = useNow();

  // The word that a press is taking long, shown above the rows while it lasts.
  const [notice, onNotice] = useRowNotices();

  const markRows = useCallback((_: string, update: RowsUpdate) => setRows(update), [setRows]);
  const seen = useMemo(
    () => rows.map((row) => ({ collection, sessionId: row.sessionId, record: row })),
    [collection, rows],
  );
  const { act, undo, takeBack, endUndo } = useSessionActions({
    memberId: uid,
    markRows,
    seen,
    placeText: ({ record }) => placeMessage(title, record.date, record.time),
    onNotice,
    // A refusal may mean her subscription changed: the cards read it again.
    afterFailure: reload,
  });

  const handlePress = useCallback(
    (row: SessionView, action: RowAction) =>
      act(collection, row.sessionId, action, row.waitingPlace),
    [act, collection],
  );

  const renderItem = useCallback(
    ({ item }: { item: SessionView }) => (
      <SessionCard
        row={item}
        labels={labels}
        canBook={uid !== null}
        notice={cardNotice(item, clock, subscription, labels)}
        onPress={handlePress}
        opens={closed.get(item.sessionId)}
      />
    ),
    [labels, uid, handlePress, closed, clock, subscription],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: WeekSection }) =>
      section.title ? (
        <Text accessibilityRole="header" style={styles.day}>
          {section.title}
        </Text>
      ) : null,
    [],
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
  } else if (feed.stale) {
    // Nothing the server gave yet: no word that there are no sessions, nor that she holds none.
    empty = <Text style={styles.empty}>{ar.booking.maybeStale}</Text>;
  } else if (hasLoadingState) {
    empty = <Text style={styles.empty}>{ar.booking.noSessions}</Text>;
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <BackHeader title={title} onBack={onBack} iconSize={50} centred />
      <SectionList
        sections={rows.length > 0 ? sections : []}
        keyExtractor={(row) => row.sessionId}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <>
            <Text accessibilityRole="header" style={styles.subtitle}>
              {subtitle}
            </Text>
            <OfflineLine />
            {notice ? (
              <Text accessibilityRole="alert" style={styles.empty}>
                {notice}
              </Text>
            ) : null}
            {uid === null ? <Text style={styles.error}>{en.booking.noMember}</Text> : null}
            {feed.stale && rows.length > 0 ? (
              <Text style={styles.empty}>{ar.booking.maybeStale}</Text>
            ) : null}
            {errorText && rows.length > 0 ? <Text style={styles.error}>{errorText}</Text> : null}
          </>
        }
        ListEmptyComponent={empty ?? undefined}
        // Room to scroll the last card out from under the undo bar while it shows.
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + (undo ? UNDO_BAR_ROOM : 24) },
        ]}
      />
      {undo ? <UndoBar offerKey={undo.key} onUndo={takeBack} onEnd={endUndo} /> : null}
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
  day: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'right',
    marginTop: 12,
    marginBottom: 10,
  },
  spinner: { marginTop: 48 },
  empty: { marginTop: 48, fontSize: 17, color: colors.muted, textAlign: 'center' },
  error: { marginVertical: 16, fontSize: 15, color: colors.danger, textAlign: 'center' },
});
