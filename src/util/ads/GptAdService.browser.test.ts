import { afterEach, describe, expect, it } from 'vitest';
import type { BannerEvent } from './AdService.ts';
import { createAdService } from './createAdService.ts';
import { FakeAdService } from './FakeAdService.ts';
import { gptScriptUrl, GptAdService, type GoogleTag, type GptEventType, type GptSlot, type GptSlotEvent } from './GptAdService.ts';
import { NoAdService } from './NoAdService.ts';

type TagWindow = typeof globalThis & { googletag?: GoogleTag };

/** Stands in for the publisher tag library: records calls and lets the test fire its events. */
class TagLibrary {
  /**
   * Calls land here in the order they happen, and tests compare by position; addService and
   * listener registrations are not logged.
   */
  readonly calls: unknown[][] = [];
  readonly listeners = new Map<GptEventType, Set<(e: GptSlotEvent) => void>>();
  readonly slots: GptSlot[] = [];
  /**
   * Assigned only when loadScript runs, so a test must initialize the service before settling the
   * load.
   */
  resolveLoad!: () => void;
  rejectLoad!: (e: Error) => void;
  readonly loads: string[] = [];

  /**
   * An arrow property, because tests pass it detached as an option and it still needs this
   * instance.
   */
  loadScript = (src: string) => {
    this.loads.push(src);
    return new Promise<void>((resolve, reject) => {
      this.resolveLoad = () => {
        // Installing first means the queued commands have already run when resolveLoad returns.
        this.#install();
        resolve();
      };
      this.rejectLoad = reject;
    });
  };

  /** What the real library does on arrival: run the queued commands, then run new ones at once. */
  #install() {
    const w = globalThis as TagWindow;
    // Must be read before the tag is replaced below, since the waiting commands sit in the old
    // object's array.
    const queued = (w.googletag?.cmd ?? []) as (() => void)[];
    const pubads = {
      addEventListener: (type: GptEventType, l: (e: GptSlotEvent) => void) => {
        if (!this.listeners.has(type)) this.listeners.set(type, new Set());
        this.listeners.get(type)!.add(l);
      },
      removeEventListener: (type: GptEventType, l: (e: GptSlotEvent) => void) => this.listeners.get(type)?.delete(l),
      setPrivacySettings: (s: object) => this.calls.push(['setPrivacySettings', s]),
    };
    const tag: GoogleTag = {
      cmd: { push: (f: () => void) => f() },
      pubads: () => pubads,
      defineSlot: (unit, sizes, divId) => {
        this.calls.push(['defineSlot', unit, sizes, divId]);
        // A fresh object per call: the adapter tells banners apart by slot identity alone.
        const slot: GptSlot = { addService: () => slot };
        this.slots.push(slot);
        return slot;
      },
      enableServices: () => this.calls.push(['enableServices']),
      // The third entry records whether the div was in the document at the moment of display.
      display: (divId) => this.calls.push(['display', divId, document.getElementById(divId) !== null]),
      destroySlots: (slots) => this.calls.push(['destroySlots', slots]),
    };
    // The new tag has to be in place before the queue runs: the commands look it up again and call
    // pubads(), which the bare queue object lacks.
    w.googletag = tag;
    for (const f of queued) f();
  }

  fire(type: GptEventType, slot: GptSlot, isEmpty?: boolean) {
    // Reaches the listeners of all banners, as page-wide tag events do, so picking out the right
    // slot is left to the adapter.
    for (const l of [...(this.listeners.get(type) ?? [])]) l({ slot, isEmpty });
  }

  listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function record(banner: { onEvent(l: (e: BannerEvent) => void): () => void }) {
  const events: BannerEvent[] = [];
  // Call this before attach: a banner attached after a failed load emits inside attach itself.
  banner.onEvent((e) => events.push(e));
  return events;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(() => {
  // The adapter reuses an existing tag, so a leftover one would send the next test's commands to
  // the previous library.
  delete (globalThis as TagWindow).googletag;
  delete window.__BRACKWELL_AD_SERVICE__;
  document.body.replaceChildren();
});

describe('createAdService', () => {
  it('prefers an injected service, else needs a unit for the publisher tag', () => {
    expect(createAdService({ unitId: undefined })).toBeInstanceOf(NoAdService);
    expect(createAdService({ unitId: '  ' })).toBeInstanceOf(NoAdService);
    expect(createAdService({ unitId: '/123/banner' })).toBeInstanceOf(GptAdService);
    const injected = new FakeAdService();
    window.__BRACKWELL_AD_SERVICE__ = injected;
    expect(createAdService({ unitId: '/123/banner' })).toBe(injected);
  });

  it('without a unit loads no script and its banners stay silent', async () => {
    const ads = createAdService({ unitId: '' });
    await ads.initialize('');
    const banner = ads.createBanner();
    const events = record(banner);
    banner.attach(document.body, { width: 390, timeoutMs: 10 });
    // Three times the time-out, so a timer started by attach would have reported a failure by now.
    await sleep(30);
    expect(events).toEqual([]);
    expect(document.querySelector(`script[src="${gptScriptUrl}"]`)).toBeNull();
    expect((globalThis as TagWindow).googletag).toBeUndefined();
  });
});

describe('GptAdService', () => {
  it('defines one slot per banner once the library arrives and maps its events, ignoring other slots', async () => {
    const lib = new TagLibrary();
    const ads = new GptAdService({ loadScript: lib.loadScript });
    await ads.initialize('/123/banner'); // does not wait for the library
    expect(lib.loads).toEqual([gptScriptUrl]);

    const container = document.createElement('div');
    document.body.append(container);
    const banner = ads.createBanner();
    const events = record(banner);
    banner.attach(container, { width: 390, timeoutMs: 60_000 });
    const other = ads.createBanner();
    other.attach(document.body, { width: 800, timeoutMs: 60_000 });
    lib.resolveLoad();
    await sleep(0);

    const divId = container.firstElementChild!.id;
    // The service's own set-up was queued first, so it precedes both slots. Width 390 admits 320
    // and 300; width 800 adds 468 and 728 but not 970.
    expect(lib.calls.slice(0, 5)).toEqual([
      ['setPrivacySettings', { nonPersonalizedAds: false }],
      ['enableServices'],
      ['defineSlot', '/123/banner', [[320, 50], [300, 50]], divId],
      ['display', divId, true],
      ['defineSlot', '/123/banner', [[320, 50], [300, 50], [468, 60], [728, 90]], expect.any(String)],
    ]);
    const [mine, theirs] = lib.slots as [GptSlot, GptSlot];
    lib.fire('slotRequested', mine);
    lib.fire('slotRenderEnded', theirs, true);
    lib.fire('slotRenderEnded', mine, false);
    lib.fire('impressionViewable', mine);
    lib.fire('slotRequested', mine);
    lib.fire('slotRenderEnded', mine, true);
    // Six events were fired but five arrive, because the empty render belonged to the other
    // banner's slot.
    expect(events).toEqual(['loadStarted', 'loaded', 'impression', 'loadStarted', 'failed']);

    banner.dispose();
    expect(lib.calls.at(-1)).toEqual(['destroySlots', [mine]]);
    expect(container.childElementCount).toBe(0);
    // Each attached banner registers three listeners, so six drop to three.
    expect(lib.listenerCount()).toBe(3); // only the other banner's
    lib.fire('slotRenderEnded', mine, false);
    expect(events).toHaveLength(5);
  });

  it('fails a load that does not complete in time, counting from each new request', async () => {
    const lib = new TagLibrary();
    const ads = new GptAdService({ loadScript: lib.loadScript });
    await ads.initialize('/123/banner');
    lib.resolveLoad();
    const banner = ads.createBanner();
    const events = record(banner);
    banner.attach(document.body, { width: 390, timeoutMs: 40 });
    const slot = lib.slots[0]!;
    await sleep(25);
    lib.fire('slotRequested', slot); // restarts the clock
    await sleep(25);
    // About 50 ms after attach the original 40 ms limit has passed, but the request at 25 ms moved
    // the deadline to about 65 ms.
    expect(events).toEqual(['loadStarted']);
    await sleep(40);
    expect(events).toEqual(['loadStarted', 'failed']);
    lib.fire('slotRequested', slot);
    lib.fire('slotRenderEnded', slot, false); // completes: no time-out after it
    await sleep(60);
    expect(events).toEqual(['loadStarted', 'failed', 'loadStarted', 'loaded']);
  });

  it('fails live and later banners when the library cannot be loaded, and start-up still succeeds', async () => {
    const lib = new TagLibrary();
    const ads = new GptAdService({ loadScript: lib.loadScript });
    await expect(ads.initialize('/123/banner')).resolves.toBeUndefined();
    const live = ads.createBanner();
    const liveEvents = record(live);
    live.attach(document.body, { width: 390, timeoutMs: 60_000 });
    const gone = ads.createBanner();
    const goneEvents = record(gone);
    gone.attach(document.body, { width: 390, timeoutMs: 60_000 });
    gone.dispose();
    lib.rejectLoad(new Error('blocked'));
    // Lets the adapter's rejection handler run; it is called asynchronously, after rejectLoad
    // returns.
    await sleep(0);
    expect(liveEvents).toEqual(['failed']);
    expect(goneEvents).toEqual([]);
    const later = ads.createBanner();
    const laterEvents = record(later);
    later.attach(document.body, { width: 390, timeoutMs: 60_000 });
    // No wait is needed: the service already knows the load failed, so attach reports it
    // synchronously.
    expect(laterEvents).toEqual(['failed']);
    // These banners never got a slot or handlers, so disposing them makes no call on the tag,
    // which is still only a queue.
    live.dispose();
    later.dispose();
  });
});
