import { languageCodeOf } from './language_code';

/** The canonical language code of the browser's preferred language ("zh", "ja", ...). */
export function deviceLanguageCode(): string {
  // The browser's own list, read directly: expo-localization's web getLocales() formats numbers in every listed
  // locale to learn its separators, and the title needs only the first tag.
  return languageCodeOf(navigator.languages?.[0] ?? navigator.language ?? 'en');
}

/** The browser's IANA zone name. */
export function deviceTimeZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
