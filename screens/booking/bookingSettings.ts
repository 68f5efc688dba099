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
  /** On the button of a full session whose waiting list is full too. */
  full: string;
  /** On the button of a full session: joins its waiting list. */
  join: string;
  /** On the button of a session she waits for: leaves its waiting list. */
  leave: string;
  /** Her place in the waiting list, 1 for the first. */
  waiting: (place: number) => string;
}

export const NO_SESSIONS_TEXT = 'لا تتوفر حصص في الوقت الحالي';

const englishLabels: CardLabels = {
  book: 'REGISTER',
  cancel: 'CANCEL',
  full: 'FULL',
  join: 'JOIN THE WAITING LIST',
  leave: 'LEAVE THE LIST',
  waiting: (place) => `You are number ${place} on the waiting list`,
};
const arabicLabels: CardLabels = {
  book: 'تسجيل',
  cancel: 'إلغاء',
  full: 'مكتمل',
  join: 'انضمي إلى قائمة الانتظار',
  leave: 'مغادرة القائمة',
  waiting: (place) => `أنتِ رقم ${place} في قائمة الانتظار`,
};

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
