import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../../app/navigation';
import { Index } from '../main/Index';
import { ForgotPas } from './ForgotPas';
import { Login } from './Login';
import { OnboardingScreen } from './OnboardingScreen';
import { Register } from './Register';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The web build draws the onboarding screen from the first download alone; this navigator, with
// every screen after it, signed-in area included, loads as one piece right after (app/App.tsx).
// One piece, because code shared by several pieces loaded later would be sent with the first.

/** The root navigator: the signed-out screens and, as its last route, the signed-in area. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="ForgotPas" component={ForgotPas} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Index" component={Index} />
    </Stack.Navigator>
  );
}
