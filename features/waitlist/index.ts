export { useLineCatchUp } from './useLineCatchUp';
export { waitlistOperations } from './waitlist';
