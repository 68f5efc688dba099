/*
 * Shows the signed-in member's check-ins and adds older ones a page at a time at her press. Both
 * the effect on mount and the button go through load, which reads a page, then updates the rows,
 * the cursor and whether more remain. The cursor and the alive flag are refs, since neither is
 * drawn and load must see their current values after a wait. Loading, problem and rows together
 * decide which of the spinner, the alert, the empty note and the button appear.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage, type Timestamp } from '../../backend';
import { useBackend } from '../../app/BackendProvider';
import { BackHeader } from '../../components/BackHeader';
import { RoundButton } from '../../components/RoundButton';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import type { ProfileStackParamList } from '../../core/navigation';
import { ar, en } from '../../core/texts';
import { readAttendancePage, type AttendanceRow } from './attendance';

type Props = NativeStackScreenProps<ProfileStackParamList, 'Attendance'>;

/** "سجل الحضور": her check-ins at the studio's desk, newest first, a page at a time. */
export function Attendance({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // The list runs on under the floating tab bar, and ends above it.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const { auth, db } = useBackend();
  const [rows, setRows] = useState<AttendanceRow[]>([]);
  // Starts true so that the empty note does not flash before the first read has ended.
  const [loading, setLoading] = useState(true);
  // Kept apart from rows, so a failed later page shows its reason below the rows already read.
  const [problem, setProblem] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  // Where the next page starts. As a ref, it can change without giving load a new identity, which
  // would run the effect again and read the first page anew.
  const cursor = useRef<Timestamp | null>(null);
  const alive = useRef(true);

  // Reads the first page when first is true, otherwise the one after the cursor. It catches its
  // own failures, so callers can drop the promise with void.
  const load = useCallback(
    async (first: boolean) => {
      // Read at each call, so a page is asked for under whoever is signed in at that moment.
      const account = auth.currentUser();
      try {
        if (!account) throw new Error(en.auth['auth/no-current-user']);
        const page = await readAttendancePage(
          db,
          account.uid,
          first ? undefined : (cursor.current ?? undefined),
        );
        // The screen may have closed during the read. The finally block still runs after this
        // return, which is why it checks alive for itself.
        if (!alive.current) return;
        // A page that brings no cursor leaves the previous one in place.
        cursor.current = page.cursor ?? cursor.current;
        // A first page replaces the list and later ones are appended, so with pages of 20 a second
        // page of 3 gives 23 rows. The updater form works from the latest rows, not those of the
        // render that made load.
        setRows((before) => (first ? page.rows : [...before, ...page.rows]));
        setMore(page.more);
      } catch (error) {
        log.error('Error reading attendance:', errorMessage(error));
        // Rows, cursor and more are left as they were, so after a failed later page the button
        // returns and asks for the same page again.
        if (alive.current) setProblem(en.attendance.failed + errorMessage(error));
      } finally {
        if (alive.current) setLoading(false);
      }
    },
    [auth, db],
  );

  useEffect(() => {
    // The cleanup sets this to false, so it must be set again whenever the effect reruns, or the
    // results of the new read would be dropped.
    alive.current = true;
    void load(true);
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <ScreenStatusBar style="dark" />
      <BackHeader title={ar.attendance.title} onBack={() => navigation.popTo('Profile')} />
      {/* Grows only a page at a time, at her press, so every row is drawn. */}
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingBottom: Math.max(tabBarHeight, insets.bottom) + 24 },
        ]}
      >
        {rows.map((item) => (
          <View key={item.id} style={styles.row}>
            <Text style={styles.when}>{ar.attendance.entry(item.day, item.time)}</Text>
            {item.session ? (
              <Text style={styles.session}>
                {ar.attendance.session(item.session.className, item.session.time)}
              </Text>
            ) : null}
          </View>
        ))}
        {!loading && !problem && rows.length === 0 ? (
          <Text style={styles.note}>{ar.attendance.empty}</Text>
        ) : null}
        {loading ? (
          <ActivityIndicator
            accessibilityLabel={ar.attendance.loading}
            color={colors.accent}
            style={styles.spinner}
          />
        ) : null}
        {problem ? (
          <Text accessibilityRole="alert" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
        {more && !loading ? (
          <RoundButton
            label={ar.attendance.more}
            onPress={() => {
              // Set before the read starts: loading hides the button, which keeps a second press
              // from asking for the same page, and the old problem goes from the screen.
              setLoading(true);
              setProblem(null);
              void load(false);
            }}
            style={styles.more}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The list's bottom padding is not here because it depends on the tab bar height and the insets,
 * known only at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { paddingHorizontal: 20, paddingTop: 8 },
  row: {
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  when: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'right' },
  session: { marginTop: 4, fontSize: 15, color: colors.muted, textAlign: 'right' },
  note: { marginTop: 32, fontSize: 16, color: colors.muted, textAlign: 'center' },
  problem: { marginTop: 16, fontSize: 15, color: colors.danger, textAlign: 'center' },
  spinner: { marginVertical: 24 },
  more: { marginTop: 12, alignSelf: 'center' },
});
