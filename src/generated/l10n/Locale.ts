/** A language with an optional region, as the device or the root frame names it. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Parses a BCP 47 tag such as "en-US" or "ja" into a locale (script subtags are ignored). */
export function localeFromTag(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}

/** The locale's usual text form: the language, then "_" and the region when it has one. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
