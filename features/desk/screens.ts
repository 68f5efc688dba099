export { DeskScreen } from './DeskScreen';
export { Attendance } from './Attendance';
