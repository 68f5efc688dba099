import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../core/navigation';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { BOOKING_SETTINGS } from './bookingSettings';
import { BookingScreen } from './BookingScreen';

type BookRoute = keyof typeof BOOKING_SETTINGS;

// The back button returns to the "Home" already on the stack (rather than pushing another one),
// so the booking screen closes and its feed stops.
function bookingScreen(route: BookRoute) {
  function Screen({ navigation }: NativeStackScreenProps<HomeStackParamList, BookRoute>) {
    return (
      <>
        <ScreenStatusBar style="dark" />
        <BookingScreen settings={BOOKING_SETTINGS[route]} onBack={() => navigation.popTo('Home')} />
      </>
    );
  }
  Screen.displayName = route;
  return Screen;
}

export const YogaBook = bookingScreen('YogaBook');
export const ZumbaBook = bookingScreen('ZumbaBook');
export const PilatesBook = bookingScreen('PilatesBook');
export const CardioBook = bookingScreen('CardioBook');
