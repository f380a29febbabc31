import { BannerListeners, type AdService, type BannerController, type BannerEvent, type BannerOptions } from './AdService.ts';

/**
 * A banner that tests drive by hand. On `loaded` it puts a box of the service's banner height
 * into its container, as a real banner view does, so a slot's layout can be measured.
 */
export class FakeBannerController implements BannerController {
  readonly #listeners = new BannerListeners();
  readonly #height: number;
  container: HTMLElement | undefined;
  options: BannerOptions | undefined;
  view: HTMLElement | undefined;
  disposed = false;
  listenerCount = 0;

  constructor(height: number) {
    this.#height = height;
  }

  onEvent(listener: (e: BannerEvent) => void): () => void {
    const off = this.#listeners.add(listener);
    this.listenerCount++;
    let on = true;
    return () => {
      if (on) this.listenerCount--;
      on = false;
      off();
    };
  }

  attach(container: HTMLElement, options: BannerOptions): void {
    this.container = container;
    this.options = options;
    this.view = document.createElement('div');
    container.append(this.view);
  }

  /** Reports an event as the service would; a loaded banner gets its height. */
  emit(e: BannerEvent): void {
    if (this.disposed) return;
    if (e === 'loaded' && this.view) {
      this.view.style.width = '100%';
      this.view.style.height = `${this.#height}px`;
    }
    this.#listeners.emit(e);
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
    this.view?.remove();
  }
}

/** An ad service for tests: records every banner it makes and loads nothing. */
export class FakeAdService implements AdService {
  readonly banners: FakeBannerController[] = [];
  initializedWith: string | undefined;
  initialized = false;

  constructor(readonly bannerHeight = 50) {}

  async initialize(unitId: string | undefined): Promise<void> {
    this.initializedWith = unitId;
    this.initialized = true;
  }

  createBanner(): FakeBannerController {
    const banner = new FakeBannerController(this.bannerHeight);
    this.banners.push(banner);
    return banner;
  }
}
