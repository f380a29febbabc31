// No imports: the app's entry asks this before the rest of the app's code is loaded.

/**
 * A live link carries what a reader needs to connect in the URL fragment, which the
 * browser never sends to a server: `#live=`, the role (`s` spectator, `c`
 * co-organiser), a dot, the shared document's name, a dot, the token. Names and
 * tokens are base64url, which has no dot.
 */
export const LIVE_FRAGMENT_PREFIX = '#live=';

export type LiveLinkRole = 'spectator' | 'co-organiser';

export interface LiveFragment {
  readonly role: LiveLinkRole;
  readonly document: string;
  readonly token: string;
}

/** True when the fragment (with its "#") is a live link's, whether or not it reads. */
export function isLiveFragment(hash: string): boolean {
  return hash.startsWith(LIVE_FRAGMENT_PREFIX);
}

export function liveFragment(f: LiveFragment): string {
  return `${LIVE_FRAGMENT_PREFIX}${f.role === 'spectator' ? 's' : 'c'}.${f.document}.${f.token}`;
}

/** The link's parts, or undefined for a fragment that is not a whole live link. */
export function readLiveFragment(hash: string): LiveFragment | undefined {
  const m = /^#live=([sc])\.([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9_-]{1,128})$/.exec(hash);
  if (m === null) return undefined;
  return { role: m[1] === 's' ? 'spectator' : 'co-organiser', document: m[2]!, token: m[3]! };
}
