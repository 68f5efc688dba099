export { CardioBook, PilatesBook, YogaBook, ZumbaBook } from './bookingScreens';
