import { Dimensions } from 'react-native';

/** The screen width in logical pixels, read afresh at every call. */
export function screenWidth(): number {
  return Dimensions.get('screen').width;
}
