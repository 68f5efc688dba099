import { Platform } from 'react-native';

/** The smallest control a finger can be trusted to hit: 44 points, and the 48 dp Android asks. */
export const MIN_TARGET = Platform.OS === 'android' ? 48 : 44;
