/*
 * Registers the screens reachable from the profile tab under the route names that Profile passes
 * to navigate. A new screen needs both an entry in ProfileStackParamList and a Screen here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { ProfileStackParamList } from '../../core/navigation';
import { DeleteAccount } from '../deleteAccount/screens';
import { Attendance } from '../desk/screens';
import { ChangeEmail } from './ChangeEmail';
import { ChangeName } from './ChangeName';
import { ChangePas } from './ChangePas';
import { Profile } from './Profile';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time and would remount its screens, losing their state.
 */
const Stack = createNativeStackNavigator<ProfileStackParamList>();

/** The profile tab: the profile and, on top of it, the name, e-mail and password change screens. */
export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="ChangePas" component={ChangePas} />
      <Stack.Screen name="ChangeEmail" component={ChangeEmail} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccount} />
      <Stack.Screen name="Attendance" component={Attendance} />
      <Stack.Screen name="ChangeName" component={ChangeName} />
    </Stack.Navigator>
  );
}
