import type * as Localization from 'expo-localization';

import { languageCodeOf } from './language_code';

// Asked only once the first screen is drawn: expo-localization is loaded then, not before the first frame.
function localization(): typeof Localization {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-localization');
}

/** The canonical language code of the device's primary locale ("zh", "ja", ...). */
export function deviceLanguageCode(): string {
  // The tag is Android's Locale.toLanguageTag(), which gives the current codes; the entry's languageCode is
  // Locale.getLanguage(), which gives the withdrawn ones ("iw" for Hebrew). Hermes has no Intl.Locale to parse it.
  return languageCodeOf(localization().getLocales()[0].languageTag);
}
