import type { ImageSourcePropType } from 'react-native';

export interface StaffMember {
  firstName: string;
  photo: ImageSourcePropType;
}

/** The studio's staff, in the order the home screen shows them from its right-hand end. */
export const STAFF: StaffMember[] = [
  { firstName: 'سلمى', photo: require('../../assets/staff-1.png') },
  { firstName: 'خالد', photo: require('../../assets/staff-2.png') },
  { firstName: 'هالة', photo: require('../../assets/staff-3.png') },
  { firstName: 'عمر', photo: require('../../assets/staff-4.png') },
];
