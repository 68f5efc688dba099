/*
 * Renders four placeholder screens, named like the keys of BOOKING_SETTINGS but not reading them.
 */
import { Text } from 'react-native';

export function YogaBook() {
  return <Text>YogaBook</Text>;
}
export function ZumbaBook() {
  return <Text>ZumbaBook</Text>;
}
export function PilatesBook() {
  return <Text>PilatesBook</Text>;
}
export function CardioBook() {
  return <Text>CardioBook</Text>;
}
