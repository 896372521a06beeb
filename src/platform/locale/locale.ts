import { getCalendars, getLocales } from 'expo-localization';

import { languageCodeOf } from './language_code';

/** The canonical language code of the device's primary locale ("zh", "ja", ...). */
export function deviceLanguageCode(): string {
  // The tag is Android's Locale.toLanguageTag(), which gives the current codes; the entry's languageCode is
  // Locale.getLanguage(), which gives the withdrawn ones ("iw" for Hebrew). Hermes has no Intl.Locale to parse it.
  return languageCodeOf(getLocales()[0].languageTag);
}

/** The device's IANA zone name, when it tells one. */
export function deviceTimeZoneName(): string | null | undefined {
  return getCalendars()[0]?.timeZone;
}
