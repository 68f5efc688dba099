/** The home screen's greeting for the hour of the phone's local clock. */
export function greetingFor(time: Date): string {
  const hour = time.getHours();
  if (hour >= 5 && hour <= 11) return 'صباح الخير';
  if (hour >= 12 && hour <= 19) return 'مساء الخير';
  // Said to a woman: the studio's members are women.
  return 'تصبحين على خير';
}
