/*
 * Stacks the booking screens over the home screen, which stays mounted beneath them and keeps its
 * state. The native header is off, so each screen draws its own title.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../core/navigation';
import { CardioBook, PilatesBook, YogaBook, ZumbaBook } from '../booking/screens';
import { HomeScreen } from './HomeScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The home tab: the home screen and, on top of it, the class booking screens. */
export function HomeStack() {
  // getRouteName hides the tab bar on names containing "Book" or "Change", so renaming a screen
  // here can bring the bar back over it.
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="YogaBook" component={YogaBook} />
      <Stack.Screen name="ZumbaBook" component={ZumbaBook} />
      <Stack.Screen name="PilatesBook" component={PilatesBook} />
      <Stack.Screen name="CardioBook" component={CardioBook} />
    </Stack.Navigator>
  );
}
