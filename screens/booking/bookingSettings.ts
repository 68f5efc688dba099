import type { SessionCollection } from '../../backend/records';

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
  /** On the button of a full session the member does not hold. */
  full: string;
}

export const NO_SESSIONS_TEXT = 'لا تتوفر حصص في الوقت الحالي';

const englishLabels: CardLabels = { book: 'REGISTER', cancel: 'CANCEL', full: 'FULL' };
const arabicLabels: CardLabels = { book: 'تسجيل', cancel: 'إلغاء', full: 'مكتمل' };

export const BOOKING_SETTINGS = {
  YogaBook: {
    collection: 'sessions',
    title: 'Yoga',
    subtitle: 'Sessions',
    labels: englishLabels,
    hasLoadingState: false,
  },
  ZumbaBook: {
    collection: 'sessionsZomba',
    title: 'Zomba',
    subtitle: 'Sessions',
    labels: englishLabels,
    hasLoadingState: false,
  },
  PilatesBook: {
    collection: 'sessionsPilates',
    title: 'ركوب الدراجات',
    subtitle: 'الحصص',
    labels: arabicLabels,
    hasLoadingState: true,
  },
  CardioBook: {
    collection: 'sessionsCardio',
    title: 'اللياقة البدنية',
    subtitle: 'الحصص',
    labels: arabicLabels,
    hasLoadingState: true,
  },
} as const satisfies Record<string, BookingSettings>;
