import { Dimensions } from 'react-native';

/** The width of the app's window in logical pixels (touch positions are relative to it), read afresh at every call. */
export function screenWidth(): number {
  return Dimensions.get('window').width;
}
