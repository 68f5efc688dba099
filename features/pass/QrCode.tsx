/*
 * Draws the member's pass screen: a button that, once pressed, gives way for 15 seconds to a QR
 * code or to a message saying why there is none. What is drawn depends on two things kept apart,
 * whether a press is still running and how far the subscription read has come. Either can change
 * without the other, so a read that finishes after the press swaps the message for the code. A
 * timeout ends the press, while a separate interval feeds the countdown under the code.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from '../../components/QrCodeView';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../core/colors';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { log } from '../../core/log';
import type { LoadProblem } from '../../core/loadable';
import { useSubscription } from '../member';
import { passPayload, passPayloadText } from './passPayload';
import { secondsLeftText, subscriptionStatus } from './subscriptionStatus';
import { ar, en } from '../../core/texts';

/** How long the code stays on screen after a press. */
export const CODE_SHOWN_MS = 15000;

// Shown in place of the code when there is nothing to put in it.
const NO_CODE_MESSAGES: Record<'loading' | LoadProblem, string> = {
  loading: en.pass.loading,
  missing: en.pass.missing,
  invalid: en.pass.invalid,
  unavailable: en.pass.failed,
};

export function QrCode() {
  const insets = useSafeAreaInsets();
  // The code is centred in the space above the floating tab bar.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const [shown, setShown] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Kept in a ref because setting it needs no redraw, and the cleanup at unmount has to find the
  // latest timer. Null while no press is running.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The subscription is read once; the screen then lives with its tab until sign-out.
  const read = useSubscription();
  // Folds the read into one word: a failed read gives its problem, such as invalid, and otherwise
  // the status itself. Except for ready, these words are the keys of NO_CODE_MESSAGES.
  const readState = read.status === 'failed' ? read.problem : read.status;
  const subscription = read.status === 'ready' ? read.value.subscription : null;
  // Tied to the read, so the redraw at each countdown second keeps the same object and the effect
  // below doesn't log it again.
  const pass = useMemo(
    () =>
      read.status === 'ready' ? passPayload(read.value.subscription, read.value.memberId) : null,
    [read],
  );
  useEffect(() => {
    if (pass) log.info('Modified Data:', pass);
  }, [pass]);
  // The empty text is for reads that aren't ready, and the QR code isn't drawn for those.
  const payload = pass ? passPayloadText(pass) : '';

  // The timer runs on while the member is on another tab; it only goes with the screen itself.
  useEffect(
    () => () => {
      // Without this, leaving within 15 seconds of a press would let the timer set state on a
      // screen that is gone.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // The seconds left while the code shows, counted from the press; the code's own timer is the
  // one above, and this only tells the time.
  useEffect(() => {
    if (!shown) return undefined;
    const hidesAt = Date.now() + CODE_SHOWN_MS;
    // Rounded up, so 13990 ms left still reads 14 and the count opens at 15; a tick that comes
    // late stops at 0 instead of going negative.
    const tick = () => setSecondsLeft(Math.max(0, Math.ceil((hidesAt - Date.now()) / 1000)));
    // The interval first fires after a second, and until then the count would show 0 or what the
    // last press left.
    tick();
    const clock = setInterval(tick, 1000);
    return () => clearInterval(clock);
  }, [shown]);

  let status: string | null = null;
  // The line is the countdown while a code shows and the subscription otherwise. It stays empty
  // under a message, and also before a press when the read is loading, invalid or unavailable, as
  // nothing is known of her dates then.
  if (shown && readState === 'ready') status = secondsLeftText(secondsLeft);
  else if (!shown && (readState === 'ready' || readState === 'missing')) {
    status = subscriptionStatus(subscription, new Date());
  }

  // The button isn't drawn while shown is true, so a new timer starts after the last one has
  // fired. The timer runs from the press whatever the read does: a code that appears 2 seconds
  // later stays for 13.
  const handleButtonPress = useCallback(() => {
    setShown(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setShown(false);
    }, CODE_SHOWN_MS);
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24 }]}>
      <ScreenStatusBar style="dark" />
      <Text accessibilityRole="header" style={styles.title}>
        {ar.pass.title}
      </Text>
      <View style={[styles.stage, { paddingBottom: tabBarHeight }]}>
        {!shown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ar.pass.show}
            onPress={handleButtonPress}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{ar.pass.show}</Text>
          </Pressable>
        ) : readState === 'ready' ? (
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={en.pass.code}
            style={styles.frame}
          >
            <CornerMarks />
            <QRCode value={payload} size={200} />
          </View>
        ) : (
          <View style={styles.frame}>
            <CornerMarks />
            <Text accessibilityRole="alert" style={styles.noCode}>
              {NO_CODE_MESSAGES[readState]}
            </Text>
          </View>
        )}
        {status ? <Text style={styles.status}>{status}</Text> : null}
      </View>
    </View>
  );
}

/** Four L-shaped marks, one at each corner of the frame. */
function CornerMarks() {
  // Each mark takes its size and colour from the shared corner style, and its own style pins it to
  // two edges of the frame and draws just those two borders, which makes the L.
  return (
    <>
      <View style={[styles.corner, styles.topStart]} />
      <View style={[styles.corner, styles.topEnd]} />
      <View style={[styles.corner, styles.bottomStart]} />
      <View style={[styles.corner, styles.bottomEnd]} />
    </>
  );
}

/**
 * The frame is as large as the button it replaces, so the middle of the screen keeps its size on a
 * press. The 200 code leaves (250 - 200) / 2 = 25 free on each side, and two marks of 44 leave 162
 * open between them along an edge.
 */
const FRAME = 250;
const MARK = 44;
const MARK_WIDTH = 5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  title: { fontSize: 30, fontWeight: '700', color: colors.accent, textAlign: 'center' },
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 250,
    height: 250,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 40, fontWeight: '700' },
  frame: {
    width: FRAME,
    height: FRAME,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  status: {
    marginTop: 24,
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  noCode: {
    maxWidth: 200,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    color: colors.text,
  },
  corner: { position: 'absolute', width: MARK, height: MARK, borderColor: colors.accent },
  topStart: {
    top: 0,
    left: 0,
    borderTopWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderTopLeftRadius: 8,
  },
  topEnd: {
    top: 0,
    right: 0,
    borderTopWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderTopRightRadius: 8,
  },
  bottomStart: {
    bottom: 0,
    left: 0,
    borderBottomWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderBottomLeftRadius: 8,
  },
  bottomEnd: {
    bottom: 0,
    right: 0,
    borderBottomWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderBottomRightRadius: 8,
  },
});
