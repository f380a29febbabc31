import { atom } from 'jotai/vanilla';

/**
 * Whether the device counts as a tablet: false until the root frame first decides it,
 * then decided anew whenever the window's size changes. Screens read it when they build.
 */
export const _isTablet = atom(false);
