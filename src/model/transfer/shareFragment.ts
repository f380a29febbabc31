// No imports: the app's entry asks this before the rest of the app's code is loaded.

/**
 * A share link carries one tournament in the URL fragment, which the browser never
 * sends to a server: `#share=` and then the compact tournament file, compressed with
 * raw deflate and written in base64url without padding. Deep links of the app are
 * hash routes starting with "#/"; this prefix never does, so the two cannot be taken
 * for each other.
 */
export const SHARE_FRAGMENT_PREFIX = '#share=';

/** True when the fragment (with its "#") is a share link's, whether or not it reads. */
export function isShareFragment(hash: string): boolean {
  return hash.startsWith(SHARE_FRAGMENT_PREFIX);
}
