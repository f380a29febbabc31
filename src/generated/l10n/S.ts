import { messagesEn, type MessageTable } from './intl/messages_en.ts';
import {
  canonicalizedLocale,
  currentTable,
  initializeMessages,
  setCurrentLanguage,
} from './intl/messages_all.ts';
import { localeName, type Locale } from './Locale.ts';

type Accessor = { readonly [K in keyof MessageTable]: MessageTable[K] };

// How a screen finds its accessor. This file knows no React: the binding to the
// localisation context lives in SContext.ts, which installs its hook here when it is
// loaded (every screen reaches S through the folder's index, which loads it).
// Without it, a screen gets the current accessor.
let screenAccessor: () => S = () => S.current;

/** Installs the lookup behind `S.of`; only the context module calls it. */
export function _bindScreenAccessor(lookup: () => S): void {
  screenAccessor = lookup;
}

/**
 * The message accessor. It holds nothing: every member looks its key up in the table
 * of the process-wide current language at the moment it is read, and falls back to
 * the English text when that table or key is missing.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static #current: S | undefined;

  /** The accessor of the most recent load (English until the first load). */
  static get current(): S {
    return (S.#current ??= new S());
  }

  /** Loads the catalog for a locale, makes it current and delivers a new accessor. */
  static async load(locale: Locale): Promise<S> {
    // An empty region names the language alone (localeName leaves it out).
    const canonical = canonicalizedLocale(localeName(locale));
    initializeMessages(canonical);
    setCurrentLanguage(canonical);
    const accessor = new S();
    S.#current = accessor;
    return accessor;
  }

  /** The accessor a screen gets from the localisation context around it (a React hook). */
  static of(): S {
    return screenAccessor();
  }
}

// Declaration merging gives the class one typed member per message key.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface S extends Accessor {}

for (const key of Object.keys(messagesEn) as (keyof MessageTable)[]) {
  Object.defineProperty(S.prototype, key, {
    get(this: S) {
      const table = currentTable();
      return table && Object.hasOwn(table, key) ? table[key] : messagesEn[key];
    },
    enumerable: true,
  });
}
