// ISO 639-1 withdrew these codes for the ones they map to. Java's Locale, and so Android's, still answers three of
// them as a locale's language, and a browser may list any of them. Mandarin's own code counts as Chinese, as CLDR's
// aliases (and so the engines' Intl) fold it into "zh".
const CURRENT_CODE = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['cmn', 'zh'],
]);

/** The primary subtag of a BCP 47 or Java-style ("zh_CN") tag in lower case, with withdrawn codes replaced. */
export function languageCodeOf(tag: string): string {
  const primary = tag.trim().split(/[-_]/)[0]?.toLowerCase() || 'en';
  return CURRENT_CODE.get(primary) ?? primary;
}
