import type { Plugin } from 'vite';

/** Placeholder until the bundle-derived licence list lands. */
export function licensePlugin(): Plugin {
  return { name: 'brackwell-licenses' };
}
