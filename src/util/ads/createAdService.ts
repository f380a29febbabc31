import type { AdService } from './AdService.ts';
import { GptAdService } from './GptAdService.ts';
import { NoAdService } from './NoAdService.ts';
import { testHooks } from '../testHooks.ts';

declare global {
  interface Window {
    /**
     * Test hook: an ad service put here before start-up (by a page fixture) is used
     * instead of the real one, so journeys can load, fail and show banners offline.
     * Read only by builds made with test hooks.
     */
    __BRACKWELL_AD_SERVICE__?: AdService;
  }
  interface ImportMetaEnv {
    /** The banner ad unit path of the build; empty or unset builds show no ads. */
    readonly VITE_AD_UNIT_ID?: string;
  }
}

export interface AdServiceConfig {
  readonly unitId?: string | undefined;
}

/**
 * The ad service of this run: the injected test service when there is one, the publisher-tag
 * adapter when the build names a banner unit, else a service that never shows a banner.
 */
export function createAdService(
  config: AdServiceConfig = { unitId: import.meta.env.VITE_AD_UNIT_ID },
): AdService {
  if (testHooks && typeof window !== 'undefined' && window.__BRACKWELL_AD_SERVICE__) return window.__BRACKWELL_AD_SERVICE__;
  return config.unitId?.trim() ? new GptAdService() : new NoAdService();
}
