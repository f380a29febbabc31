/** What a banner reports while it lives: a load began, a banner loaded, a load failed, an impression. */
export type BannerEvent = 'loadStarted' | 'loaded' | 'failed' | 'impression';

export interface BannerOptions {
  /** The width the banner may take, in CSS pixels (the slot's width). */
  readonly width: number;
  /** A load that has not completed after this long counts as failed. */
  readonly timeoutMs: number;
}

/** One banner, owned by the slot that made it. */
export interface BannerController {
  /** Listens to the banner's events; the result stops listening. */
  onEvent(listener: (e: BannerEvent) => void): () => void;
  /** Places the banner view inside the container and starts loading the first banner. */
  attach(container: HTMLElement, options: BannerOptions): void;
  /** Removes the banner view, stops its timers and drops every listener. Safe to call twice. */
  dispose(): void;
}

/** The banner-advertisement service, started once at start-up and held for the whole run. */
export interface AdService {
  /**
   * Starts the service with the banner unit. It does not reject when the ad network cannot
   * be reached or is blocked: ads are optional, so such failures only make banners fail.
   */
  initialize(unitId: string | undefined): Promise<void>;
  createBanner(): BannerController;
}

/** Listener bookkeeping shared by the controllers. */
export class BannerListeners {
  readonly #listeners = new Set<(e: BannerEvent) => void>();

  add(listener: (e: BannerEvent) => void): () => void {
    // A wrapper per registration, so the same function added twice is removed once per call.
    const entry = (e: BannerEvent) => listener(e);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(e: BannerEvent): void {
    for (const listener of [...this.#listeners]) listener(e);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
