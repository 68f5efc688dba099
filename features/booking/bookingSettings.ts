import type { SessionCollection } from '../../backend/records';
import { ar, en } from '../../core/texts';

/** What tells the four booking screens apart. */
export interface BookingSettings {
  collection: SessionCollection;
  title: string;
  subtitle: string;
  labels: CardLabels;
  /** A spinner until the first delivery, then a text when there are no sessions. */
  hasLoadingState: boolean;
}

export interface CardLabels {
  book: string;
  cancel: string;
  /** On the button of a full session whose waiting list is full too. */
  full: string;
  /** On the button of a full session: joins its waiting list. */
  join: string;
  /** On the button of a session she waits for: leaves its waiting list. */
  leave: string;
  /** Her place in the waiting list, 1 for the first. */
  waiting: (place: number) => string;
  // In place of the button, on a session she cannot book: it has started, or her subscription
  // does not cover it.
  started: string;
  noSubscription: string;
  subscriptionEnded: (day: string) => string;
  subscriptionStarts: (day: string) => string;
}

const englishLabels: CardLabels = {
  book: en.booking.book,
  cancel: en.booking.cancel,
  full: en.booking.full,
  join: en.booking.join,
  leave: en.booking.leave,
  waiting: en.booking.waiting,
  started: en.booking.startedShort,
  noSubscription: en.booking.noSubscriptionShort,
  subscriptionEnded: en.booking.endedShort,
  subscriptionStarts: en.booking.startsShort,
};
const arabicLabels: CardLabels = {
  book: ar.booking.book,
  cancel: ar.booking.cancel,
  full: ar.booking.full,
  join: ar.booking.join,
  leave: ar.booking.leave,
  waiting: ar.booking.waiting,
  started: ar.booking.started,
  noSubscription: ar.booking.noSubscription,
  subscriptionEnded: ar.booking.subscriptionEnded,
  subscriptionStarts: ar.booking.subscriptionStarts,
};

export const BOOKING_SETTINGS = {
  YogaBook: {
    collection: 'sessions',
    title: en.booking.yoga,
    subtitle: en.booking.sessions,
    labels: englishLabels,
    hasLoadingState: false,
  },
  ZumbaBook: {
    collection: 'sessionsZomba',
    title: en.booking.zomba,
    subtitle: en.booking.sessions,
    labels: englishLabels,
    hasLoadingState: false,
  },
  PilatesBook: {
    collection: 'sessionsPilates',
    title: ar.booking.cycling,
    subtitle: ar.booking.sessions,
    labels: arabicLabels,
    hasLoadingState: true,
  },
  CardioBook: {
    collection: 'sessionsCardio',
    title: ar.booking.fitness,
    subtitle: ar.booking.sessions,
    labels: arabicLabels,
    hasLoadingState: true,
  },
} as const satisfies Record<string, BookingSettings>;
