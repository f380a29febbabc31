import type { Locale } from './Locale.ts';
import { S } from './S.ts';

/** Languages the application speaks, in order of preference when nothing matches. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ja' }];

/** The root frame's loader of the message catalog. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The supported locale for the device's preferred languages: the first preferred one
 * whose language is supported, else the first supported one (English). The result
 * carries no region, as the root frame hands the loader language codes only.
 */
export function resolveLocale(preferred: readonly Locale[]): Locale {
  for (const locale of preferred) {
    const match = supportedLocales.find((l) => l.languageCode === locale.languageCode);
    if (match) return match;
  }
  return supportedLocales[0]!;
}
