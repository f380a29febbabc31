import { messagesEn, type MessageTable } from './messages_en.ts';
import { messagesJa } from './messages_ja.ts';

/** The tables that exist, by canonical language name. */
const knownTables: Readonly<Record<string, MessageTable>> = { en: messagesEn, ja: messagesJa };

/** Tables registered with the message facility so far (created on the first load). */
let registered: Map<string, MessageTable> | undefined;

/** The process-wide current language, as a canonical name; set by every load. */
let currentLanguage = 'en';

/**
 * Canonical form of a locale name: names shorter than five characters stay as they
 * are; "xx-yy" / "xx_yy" becomes "xx_" + rest, the rest in capitals when it is at
 * most three characters long (en-us gives en_US). Anything else stays unchanged.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] === '-' || name[2] === '_') {
    const rest = name.substring(3);
    return `${name.substring(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
  }
  return name;
}

/** The table for a canonical name: under the name itself, then under its language part. */
function lookUp(tables: ReadonlyMap<string, MessageTable> | Readonly<Record<string, MessageTable>>, name: string) {
  const get = (k: string) =>
    tables instanceof Map ? tables.get(k) : (tables as Readonly<Record<string, MessageTable>>)[k];
  return get(name) ?? get(name.substring(0, 2));
}

/** Registers the table for the name if one exists; a missing table is not an error. */
export function initializeMessages(canonicalName: string): void {
  registered ??= new Map();
  const table = Object.hasOwn(knownTables, canonicalName)
    ? knownTables[canonicalName]
    : Object.hasOwn(knownTables, canonicalName.substring(0, 2))
      ? knownTables[canonicalName.substring(0, 2)]
      : undefined;
  if (table) registered.set(canonicalName, table);
}

export function setCurrentLanguage(canonicalName: string): void {
  currentLanguage = canonicalName;
}

export function getCurrentLanguage(): string {
  return currentLanguage;
}

/** The registered table of the current language, or undefined (callers fall back to English). */
export function currentTable(): MessageTable | undefined {
  return registered ? lookUp(registered, currentLanguage) : undefined;
}
