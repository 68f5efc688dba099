// The Arabic texts a member reads, by screen. The night greeting and the waiting-list lines
// address her as a woman.
import * as shell from './shell';

/**
 * Groups are spread in at the top level, so a group below with the same name as one from the shell
 * would replace it whole, not merge with it. `as const` keeps each text as its own literal,
 * read-only type.
 */
export const ar = {
  common: {
    back: 'رجوع',
    close: 'إغلاق',
  },
  ...shell.ar,
  login: {
    email: 'ايميل',
    password: 'كلمة السر',
    submit: 'تسجيل الدخول',
    busy: 'جار تسجيل الدخول',
    forgotPassword: 'هل نسيت كلمة السر؟',
    notMember: 'لست عضوا؟',
    register: 'إنشاء حساب',
  },
  register: {
    firstName: 'الاسم الاول',
    lastName: 'الاسم الاخير',
    email: 'الايميل',
    password: 'كلمة السر',
    submit: 'إنشاء حساب',
    busy: 'جار إنشاء الحساب',
    haveAccount: 'هل لديك حساب؟',
    signIn: 'تسجيل الدخول',
  },
  finishRegistration: {
    title: 'إكمال التسجيل',
    note: 'لم نجد بيانات عضويتك بعد. أدخلي اسمك لإكمال التسجيل.',
    busy: 'جار إكمال التسجيل',
  },
  tabs: {
    profile: 'الملف الشخصي',
    measurements: 'القياسات',
    pass: 'رمز الدخول',
    home: 'الرئيسية',
  },
  home: {
    greeting: {
      morning: 'صباح الخير',
      evening: 'مساء الخير',
      night: 'تصبحين على خير',
    },
    profile: 'الملف الشخصي',
    staff: 'طاقم العمل',
    classes: 'الحصص',
    cycling: 'ركوب الدراجات',
    fitness: 'لياقة بدنية',
    book: 'حجز',
    // The class title follows the same word that stands alone in `book`, so the title has to read
    // well straight after it.
    bookClass: (title: string) => `حجز ${title}`,
  },
  booking: {
    cycling: 'ركوب الدراجات',
    fitness: 'اللياقة البدنية',
    sessions: 'الحصص',
    loading: 'جارٍ تحميل الحصص',
    noSessions: 'لا تتوفر حصص في الوقت الحالي',
    book: 'تسجيل',
    cancel: 'إلغاء',
    full: 'مكتمل',
    join: 'انضمي إلى قائمة الانتظار',
    leave: 'مغادرة القائمة',
    // The number is printed as given, so places must be counted from 1: a 0 would tell her she is
    // number 0.
    waiting: (place: number) => `أنتِ رقم ${place} في قائمة الانتظار`,
    // The three values are joined by single spaces and set in as they come. A time such as "02:59
    // AM" keeps its order here only if it was passed through `isolate` beforehand.
    placeGiven: (className: string, date: string, time: string) =>
      `حصلتِ على مكان في ${className} ${date} ${time}`,

    // In place of the button, on a session she cannot book.
    started: 'بدأت الحصة',
    noSubscription: 'لا يوجد اشتراك',
    // Takes the day already written out; nothing here formats or isolates it.
    subscriptionEnded: (day: string) => `انتهى اشتراكك في ${day}`,
    // For a subscription that exists but lies ahead, so that she is told the day and not that she
    // has none.
    subscriptionStarts: (day: string) => `يبدأ اشتراكك في ${day}`,
  },
  myBookings: {
    title: 'حجوزاتي',
    none: 'لا توجد حجوزات قادمة',
    loading: 'جارٍ تحميل الحجوزات',
    cancel: 'إلغاء',
    leave: 'مغادرة القائمة',
    addToCalendar: 'أضف إلى التقويم',
    addedToCalendar: 'أضيفت الحصة إلى التقويم',
    cancelled: 'أُلغي حجزك',
    undo: 'تراجع',
  },
  pass: {
    title: 'رمز الدخول',
    show: 'اضغط!',
    noSubscription: 'لا يوجد اشتراك',
    // The same wording as `booking.subscriptionEnded`, held separately: a change to one does not
    // reach the other.
    ended: (day: string) => `انتهى اشتراكك في ${day}`,
    // The sentence says "until" the day, so it takes the last day of the subscription, as finished
    // text.
    validUntil: (day: string) => `اشتراكك ساري حتى ${day}`,
    // The abbreviated unit stays the same for 1, 2 or 10, where the full Arabic word would change
    // its form. The number is not rounded here, so 4.6 would be shown as 4.6.
    secondsLeft: (seconds: number) => `يختفي الرمز بعد ${seconds} ث`,
  },
  profile: {
    editPicture: 'تعديل الصورة الشخصية',
    picture: 'الصورة الشخصية',
    settings: 'إعدادات',
    editProfile: 'تعديل الملف الشخصي',
    changeEmail: 'تغيير الايميل',
    changePassword: 'تغيير كلمة المرور',
    help: 'المساعدة',
    signOut: 'تسجيل الخروج',

    // Under her name: whether her e-mail address is proven.
    addressVerified: 'تم التحقق من بريدك الإلكتروني',
    addressNotVerified: 'لم يتم التحقق من بريدك الإلكتروني بعد',
    resendVerification: 'إعادة إرسال رابط التحقق',
  },
  pictureSheet: {
    title: 'صورة شخصية',
    camera: 'كاميرا',
    gallery: 'المعرض',
    remove: 'إزالة',
  },
} as const;
