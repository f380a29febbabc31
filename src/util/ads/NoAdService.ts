import type { AdService, BannerController } from './AdService.ts';

class NoBanner implements BannerController {
  onEvent(): () => void {
    return () => {};
  }
  attach(): void {}
  dispose(): void {}
}

/**
 * The service of a build without a banner unit: nothing is loaded from the network and
 * every banner stays silent, so its slot never shows.
 */
export class NoAdService implements AdService {
  async initialize(): Promise<void> {}

  createBanner(): BannerController {
    return new NoBanner();
  }
}
