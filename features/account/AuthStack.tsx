/* eslint-disable @typescript-eslint/no-require-imports */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../../core/navigation';
import { OnboardingScreen } from './OnboardingScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The web build draws the onboarding screen from the first download alone; this navigator, with
// every screen after it, signed-in area included, arrives as one piece right after
// (app/App.web.tsx). One piece, because code that several later pieces shared would be sent with
// the first one. The screens after onboarding are set up only when first shown (getComponent), so
// that taking over from the first screen keeps the page responsive.
const screens = {
  Register: () => require('./Register').Register,
  ForgotPas: () => require('./ForgotPas').ForgotPas,
  Login: () => require('./Login').Login,
  FinishRegistration: () => require('./FinishRegistration').FinishRegistration,
  Index: () => require('../home/screens').Index,
};

/** The root navigator: the signed-out screens and, as its last route, the signed-in area. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Register" getComponent={screens.Register} />
      <Stack.Screen name="ForgotPas" getComponent={screens.ForgotPas} />
      <Stack.Screen name="Login" getComponent={screens.Login} />
      <Stack.Screen name="FinishRegistration" getComponent={screens.FinishRegistration} />
      <Stack.Screen name="Index" getComponent={screens.Index} />
    </Stack.Navigator>
  );
}
