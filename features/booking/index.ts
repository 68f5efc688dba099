export {
  bookingOperations,
  busyMark,
  failureText,
  memberFrom,
  placeTakenBy,
  sessionFrom,
  teller,
  type BookingTarget,
  type RowsUpdate,
} from './booking';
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
