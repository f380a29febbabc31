import { BannerListeners, type AdService, type BannerController, type BannerEvent, type BannerOptions } from './AdService.ts';

export const gptScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** The part of the publisher tag this adapter uses. */
export interface GptSlot {
  addService(service: GptPubAds): GptSlot;
}

export interface GptSlotEvent {
  readonly slot: GptSlot;
  /** slotRenderEnded: true when no ad was returned. */
  readonly isEmpty?: boolean;
}

export type GptEventType = 'slotRequested' | 'slotRenderEnded' | 'impressionViewable';

export interface GptPubAds {
  addEventListener(type: GptEventType, listener: (e: GptSlotEvent) => void): unknown;
  removeEventListener(type: GptEventType, listener: (e: GptSlotEvent) => void): unknown;
  setPrivacySettings(settings: { nonPersonalizedAds?: boolean }): unknown;
}

export interface GoogleTag {
  /** Commands run once the library has loaded (an array before that, the library's queue after). */
  cmd: { push(command: () => void): unknown };
  pubads(): GptPubAds;
  defineSlot(unitPath: string, sizes: [number, number][], divId: string): GptSlot | null;
  enableServices(): void;
  display(divId: string): void;
  destroySlots(slots?: GptSlot[]): unknown;
}

type Window = typeof globalThis & { googletag?: GoogleTag };

/** Standard banner sizes; a banner is offered every size that fits the slot's width. */
const bannerSizes: readonly [number, number][] = [
  [320, 50],
  [300, 50],
  [468, 60],
  [728, 90],
  [970, 90],
];

/** The sizes that fit the width, or the smallest common one when none does (it is clipped). */
export function adaptiveSizes(width: number): [number, number][] {
  const fitting = bannerSizes.filter(([w]) => w <= width);
  return (fitting.length > 0 ? fitting : [bannerSizes[0]!]).map(([w, h]) => [w, h]);
}

function loadScriptTag(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Could not load ${src}`));
    document.head.append(script);
  });
}

export interface GptAdServiceOptions {
  /** Loads a script by URL; rejects when it cannot be loaded (offline, blocked). */
  readonly loadScript?: (src: string) => Promise<void>;
}

let bannerCount = 0;

class GptBanner implements BannerController {
  readonly #service: GptAdService;
  readonly #listeners = new BannerListeners();
  #div: HTMLDivElement | undefined;
  #slot: GptSlot | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #timeoutMs = 0;
  #disposed = false;
  readonly #handlers: [GptEventType, (e: GptSlotEvent) => void][] = [];

  constructor(service: GptAdService) {
    this.#service = service;
  }

  onEvent(listener: (e: BannerEvent) => void): () => void {
    return this.#listeners.add(listener);
  }

  attach(container: HTMLElement, options: BannerOptions): void {
    if (this.#disposed || this.#div) return;
    const div = document.createElement('div');
    div.id = `brackwell-banner-${++bannerCount}`;
    container.append(div);
    this.#div = div;
    this.#timeoutMs = options.timeoutMs;
    // The clock runs from the moment loading is asked for, so a library that never arrives
    // also ends in a failed load.
    this.#startTimer();
    if (this.#service.failed) {
      this.fail();
      return;
    }
    this.#service.tag.cmd.push(() => {
      if (this.#disposed) return;
      // Looked up again: the library may have replaced the queue object it was pushed onto.
      const tag = this.#service.tag;
      const pubads = tag.pubads();
      const slot = tag.defineSlot(this.#service.unitId, adaptiveSizes(options.width), div.id);
      if (!slot) {
        this.fail();
        return;
      }
      slot.addService(pubads);
      this.#slot = slot;
      this.#listen(pubads, 'slotRequested', () => {
        this.#startTimer();
        this.#listeners.emit('loadStarted');
      });
      this.#listen(pubads, 'slotRenderEnded', (e) => {
        this.#stopTimer();
        this.#listeners.emit(e.isEmpty ? 'failed' : 'loaded');
      });
      this.#listen(pubads, 'impressionViewable', () => this.#listeners.emit('impression'));
      tag.display(div.id);
    });
  }

  /** The load cannot complete (library missing or refused). */
  fail(): void {
    if (this.#disposed) return;
    this.#stopTimer();
    this.#listeners.emit('failed');
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopTimer();
    this.#listeners.clear();
    this.#service.release(this);
    if (this.#handlers.length > 0) {
      const pubads = this.#service.tag.pubads();
      for (const [type, handler] of this.#handlers) pubads.removeEventListener(type, handler);
    }
    if (this.#slot) this.#service.tag.destroySlots([this.#slot]);
    this.#div?.remove();
  }

  #listen(pubads: GptPubAds, type: GptEventType, handler: (e: GptSlotEvent) => void) {
    // The tag's listeners are page-wide: each banner picks out the events of its own slot.
    const own = (e: GptSlotEvent) => {
      if (!this.#disposed && e.slot === this.#slot) handler(e);
    };
    this.#handlers.push([type, own]);
    pubads.addEventListener(type, own);
  }

  #startTimer() {
    this.#stopTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#listeners.emit('failed');
    }, this.#timeoutMs);
  }

  #stopTimer() {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * Banners over the publisher tag. The library is fetched only once a unit is given, and in
 * the background: start-up does not wait for the ad network, and a library that cannot be
 * loaded (offline, blocked) fails every banner instead of failing start-up.
 */
export class GptAdService implements AdService {
  readonly #loadScript: (src: string) => Promise<void>;
  readonly #banners = new Set<GptBanner>();
  #unitId = '';
  #failed = false;

  constructor(options: GptAdServiceOptions = {}) {
    this.#loadScript = options.loadScript ?? loadScriptTag;
  }

  get unitId(): string {
    return this.#unitId;
  }

  /** True once the library has failed to load, or when no unit was given. */
  get failed(): boolean {
    return this.#failed;
  }

  /** The tag object; a command queue until the library has replaced it. */
  get tag(): GoogleTag {
    const w = globalThis as Window;
    w.googletag ??= { cmd: [] } as unknown as GoogleTag;
    return w.googletag;
  }

  async initialize(unitId: string | undefined): Promise<void> {
    this.#unitId = unitId?.trim() ?? '';
    if (this.#unitId === '') {
      this.#failed = true;
      return;
    }
    this.tag.cmd.push(() => {
      const pubads = this.tag.pubads();
      pubads.setPrivacySettings({ nonPersonalizedAds: false });
      this.tag.enableServices();
    });
    this.#loadScript(gptScriptUrl).catch(() => {
      this.#failed = true;
      for (const banner of [...this.#banners]) banner.fail();
    });
  }

  createBanner(): BannerController {
    const banner = new GptBanner(this);
    this.#banners.add(banner);
    return banner;
  }

  /** A disposed banner leaves the set that a failed library load notifies. */
  release(banner: GptBanner): void {
    this.#banners.delete(banner);
  }
}
