import { getLocales } from 'expo-localization';

/** The canonical language code of the device's primary locale ("zh", "ja", ...). */
export function deviceLanguageCode(): string {
  const tag = getLocales()[0]?.languageTag ?? 'en';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
  }
}
