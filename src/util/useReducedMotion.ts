import { useMediaQuery } from '@mui/material';

/** True while the device asks for reduced motion: things then appear and move without animation. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
