import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { lazyScreen } from '../../app/lazyScreen';
import type { AuthStackParamList } from '../../app/navigation';
import { OnboardingScreen } from './OnboardingScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// Only the onboarding screen is needed for the first paint; the others load right after it.
const Register = lazyScreen(() => import('./Register').then((m) => m.Register));
const ForgotPas = lazyScreen(() => import('./ForgotPas').then((m) => m.ForgotPas));
const Login = lazyScreen(() => import('./Login').then((m) => m.Login));
const FinishRegistration = lazyScreen(() =>
  import('./FinishRegistration').then((m) => m.FinishRegistration),
);
const Index = lazyScreen(() => import('../main/Index').then((m) => m.Index));

const lazyScreens = [Login, Register, ForgotPas, FinishRegistration, Index];

/** Loads the code of every screen after the first one. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(lazyScreens.map((screen) => screen.preload()));
}

/** The root navigator: the signed-out screens and, as its last route, the signed-in area. */
export function AuthStack() {
  useEffect(() => {
    const timer = setTimeout(() => void preloadScreens().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Register" component={Register.Screen} />
      <Stack.Screen name="ForgotPas" component={ForgotPas.Screen} />
      <Stack.Screen name="Login" component={Login.Screen} />
      <Stack.Screen name="FinishRegistration" component={FinishRegistration.Screen} />
      <Stack.Screen name="Index" component={Index.Screen} />
    </Stack.Navigator>
  );
}
