export {
  bookingOperations,
  busyMark,
  failureText,
  memberFrom,
  placeTakenBy,
  readPlace,
  sessionFrom,
  storedPlace,
  teller,
  type BookingTarget,
  type RowsUpdate,
} from './booking';
export { runOnRow, rowBusy, withBusyMarks, type RowJob } from './rowRunner';
export { useRowNotices } from './useRowNotices';
export { BOOKING_SETTINGS } from './bookingSettings';
export { heldHere, noteHeld } from './heldHere';
export { PlaceRefused, refusalText, whyNoPlace, type NoPlace } from './placeReason';
export { sessionView, type SessionView } from './sessionView';
export {
  lineLimit,
  lineOf,
  lineWithout,
  mayTakeFreePlace,
  placeMessage,
  placesLeft,
  standingIn,
  type LineFields,
} from './waitingLine';
export { type SessionWindow } from './window';
export { useSessionActions, type SessionActions, type UndoOffer } from './useSessionActions';
export { dayWord, placesText, waitingText } from './sessionView';
