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
  Index: NavigatorScreenParams<IndexTabParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AuthStackParamList {}
  }
}
