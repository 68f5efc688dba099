// The texts of the first screen and of the shell around every screen: the crash screen, and a
// screen or the backend that could not be loaded. They are part of the tables of ar.ts and en.ts;
// this module keeps them apart only so that the web's first download carries these few rather
// than every screen's texts. Code drawn before the first screen reads them from here.
export const ar = {
  onboarding: {
    start: 'هيا بنا نبدأ!',
    demo: 'نسخة تجريبية',
    deskDemo: 'جرّبي الاستقبال على هذا الجهاز',
  },
  crash: {
    title: 'حدث خطأ غير متوقع',
    message: 'نعتذر، توقفت هذه الشاشة عن العمل. يمكنك العودة إلى البداية والمتابعة.',
    backToStart: 'العودة إلى البداية',
  },
} as const;

export const en = {
  app: {
    screenNotLoaded: 'This screen could not be loaded. Check your connection.',
    tryAgain: 'Try again',
  },
  backend: {
    notLoaded: 'The backend could not be loaded: ',
  },
} as const;
