export { useLineCatchUp } from './useLineCatchUp';
export { waitlistOperations, type SeenSession } from './waitlist';
