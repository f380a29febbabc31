export { S } from './S.ts';
export { SContext } from './SContext.ts';
export { AppLocalizationDelegate, resolveLocale, supportedLocales } from './AppLocalizationDelegate.ts';
export { localeFromTag, localeName, type Locale } from './Locale.ts';
export type { MessageTable } from './intl/messages_en.ts';
export { canonicalizedLocale, getCurrentLanguage } from './intl/messages_all.ts';
