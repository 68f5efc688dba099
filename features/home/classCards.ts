/*
 * Lists the class cards as plain data, which the home screen turns into a strip of photos with a
 * booking button each.
 */
import type { ImageSourcePropType } from 'react-native';

import type { HomeStackParamList } from '../../core/navigation';
import { ar } from '../../core/texts';

export interface ClassCard {
  title: string;
  photo: ImageSourcePropType;
  /**
   * Also the card's key in the strip, so two cards cannot share a route.
   */
  route: keyof HomeStackParamList;
}

/** The classes the home screen offers, each opening its booking screen. */
export const CLASS_CARDS: ClassCard[] = [
  {
    title: ar.home.cycling,
    photo: require('../../assets/class-cycling.png'),
    route: 'PilatesBook',
  },
  { title: ar.home.fitness, photo: require('../../assets/class-fitness.png'), route: 'CardioBook' },
];
