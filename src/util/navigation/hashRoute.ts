/**
 * Addresses of the app's screens, kept in the URL fragment so that a static host serves
 * every one of them from the same index.html: "#/" (or no fragment) is the home screen,
 * "#/settings", "#/settings/licenses", "#/tournament/<store key>" and its results sheet
 * "#/tournament/<store key>/results" the pushed pages.
 * Fragments that do not start with "#/" belong to someone else ("#share=…" links are
 * read by the share viewer) and are never treated as a screen.
 */
export type HashRoute =
  | { readonly screen: 'home' }
  | { readonly screen: 'settings' }
  | { readonly screen: 'licenses' }
  | { readonly screen: 'tournament'; readonly key: number }
  | { readonly screen: 'results'; readonly key: number };

/** The address of each page: what the address bar shows while it is on top. */
export const routeHash = {
  home: '#/',
  settings: '#/settings',
  licenses: '#/settings/licenses',
  tournament: (key: number) => `#/tournament/${key}`,
  results: (key: number) => `#/tournament/${key}/results`,
} as const;

/**
 * The screen a fragment names; undefined when the fragment is not an app address at
 * all (another feature's fragment), and also for an app address naming no screen
 * ("#/nowhere", "#/tournament/x"): such an address shows the home screen.
 */
export function parseHashRoute(hash: string): HashRoute | undefined {
  if (hash === '' || hash === '#') return { screen: 'home' };
  if (!hash.startsWith('#/')) return undefined;
  const parts = hash.slice(2).split('/');
  // A trailing slash names the same screen.
  if (parts.at(-1) === '') parts.pop();
  const [first, second, third, ...rest] = parts;
  if (rest.length > 0 || (third !== undefined && (first !== 'tournament' || third !== 'results'))) return undefined;
  if (first === undefined) return { screen: 'home' };
  if (first === 'settings' && second === undefined) return { screen: 'settings' };
  if (first === 'settings' && second === 'licenses') return { screen: 'licenses' };
  // Store keys are integers from 0 written in plain decimal, as the app writes them.
  if (first === 'tournament' && second !== undefined && /^(0|[1-9][0-9]{0,9})$/.test(second)) {
    const key = Number(second);
    if (Number.isSafeInteger(key)) return third === 'results' ? { screen: 'results', key } : { screen: 'tournament', key };
  }
  return undefined;
}

/** True for a fragment that is the app's to handle (an address, good or bad), false for another feature's. */
export function isAppHash(hash: string): boolean {
  return hash === '' || hash === '#' || hash.startsWith('#/');
}
