import { ar } from '../../core/texts';
/** The home screen's greeting for the hour of the phone's local clock. */
export function greetingFor(time: Date): string {
  const hour = time.getHours();
  if (hour >= 5 && hour <= 11) return ar.home.greeting.morning;
  if (hour >= 12 && hour <= 19) return ar.home.greeting.evening;
  // Said to a woman: the studio's members are women.
  return ar.home.greeting.night;
}
