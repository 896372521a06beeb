import { Appearance } from 'react-native';

/** The system's light or dark setting now; "light" where the system names none. */
export function systemColorScheme(): 'light' | 'dark' {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}
