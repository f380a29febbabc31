import { createContext } from 'react';
import type { AdService } from './AdService.ts';
import { NoAdService } from './NoAdService.ts';

/** The ad service started at start-up; outside a provider no banner ever shows. */
export const AdServiceContext = createContext<AdService>(new NoAdService());
