import type { NavigatorScreenParams } from '@react-navigation/native';

// Route names and their parameters for every navigator, so that each screen's props are typed.

export type HomeStackParamList = {
  Home: undefined;
  YogaBook: undefined;
  ZumbaBook: undefined;
  PilatesBook: undefined;
  CardioBook: undefined;
};

export type ProfileStackParamList = {
  Profile: undefined;
  ChangePas: undefined;
  ChangeEmail: undefined;
  DeleteAccount: undefined;
  /** Her check-ins at the studio's desk. */
  Attendance: undefined;
  ChangeName: undefined;
};

export type IndexTabParamList = {
  ProfileStack: NavigatorScreenParams<ProfileStackParamList> | undefined;
  measurments: undefined;
  QrCode: undefined;
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
};

export type AuthStackParamList = {
  Onboarding: undefined;
  Register: undefined;
  ForgotPas: undefined;
  /** With the address she has just registered, to fill in. */
  Login: { email?: string } | undefined;
  /** For an account whose member record is missing: her names, then on into the app. */
  FinishRegistration: undefined;
  /** Deleting an account that has no member record (a deletion that stopped after it went). */
  DeleteAccount: undefined;
  Index: NavigatorScreenParams<IndexTabParamList> | undefined;
  /** The studio's desk; `demo` opens the demo's desk account on this device. */
  Desk: { demo?: boolean } | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AuthStackParamList {}
  }
}
