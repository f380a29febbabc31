import { createContext, useContext } from 'react';
import { _bindScreenAccessor, S } from './S.ts';

/** Carries the accessor of the current language to every screen. */
export const SContext = createContext<S>(S.current);

// `S.of` is this context's hook.
_bindScreenAccessor(() => useContext(SContext));
