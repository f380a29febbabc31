/*
 * Mounts the banner slot under a flexible content area in a fixed 400 px column and feeds it
 * events from a fake ad service. The heights of slot and content are then measured in the real
 * layout, which shows both whether the banner is visible and whether the content gives way to it.
 * The last test unmounts the screen and checks the fake controller for leftovers.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { createTheme, ThemeProvider } from '@mui/material';
import { AdServiceContext, FakeAdService, type BannerEvent } from '../../ads/index.ts';
import { BannerAdWidget } from './BannerAdWidget.tsx';

/** Feeds an event through act(), so the assertion after it sees the slot as React redrew it. */
async function inAct(fn: () => void) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React warns about act() unless this flag is set, so it is on for the length of the call.
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => fn());
  } finally {
    // Reset even when the event throws, so the flag does not leak into later tests.
    env.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

const bannerHeight = 57;
const darkTheme = createTheme({ palette: { mode: 'dark' } });

/** A 400 px screen: content that takes what is left, the slot at its foot. */
async function renderScreen(ads = new FakeAdService(bannerHeight)) {
  const screen = await render(
    <ThemeProvider theme={darkTheme}>
      <AdServiceContext.Provider value={ads}>
        <div style={{ display: 'flex', flexDirection: 'column', height: 400, width: 390 }}>
          <div data-testid="content" style={{ flex: 1, minHeight: 0 }} />
          <BannerAdWidget />
        </div>
      </AdServiceContext.Provider>
    </ThemeProvider>,
  );
  const slot = screen.getByTestId('banner-ad').element() as HTMLElement;
  const content = screen.getByTestId('content').element() as HTMLElement;
  // The widget creates its controller in an effect, which has run once render resolves.
  const banner = ads.banners[0]!;
  const emit = (e: BannerEvent) => inAct(() => banner.emit(e));
  return { ads, banner, slot, content, emit, screen };
}

describe('BannerAdWidget', () => {
  it('takes no room until a banner loads, while its banner view is already placed and loading', async () => {
    const { ads, banner, slot, content } = await renderScreen();
    expect(ads.banners).toHaveLength(1);
    expect(slot.getBoundingClientRect().height).toBe(0);
    expect(content.getBoundingClientRect().height).toBe(400);
    expect(banner.container && slot.contains(banner.container)).toBe(true);
    // 390 is the width of the column around the slot: the slot itself is not displayed yet and
    // would measure 0.
    expect(banner.options).toEqual({ width: 390, timeoutMs: 60_000 });
  });

  it('follows the banner events: shown on loaded and impression, hidden on load start and failure', async () => {
    const { slot, content, emit } = await renderScreen();
    const heights: [BannerEvent, number][] = [
      ['loadStarted', 0],
      ['loaded', bannerHeight],
      ['impression', bannerHeight],
      ['loadStarted', 0],
      ['loaded', bannerHeight],
      ['failed', 0],
    ];
    for (const [event, height] of heights) {
      await emit(event);
      expect([event, slot.getBoundingClientRect().height]).toEqual([event, height]);
      // What the slot takes, the content loses: 400 - 57 = 343 px while a banner shows.
      expect(content.getBoundingClientRect().height).toBe(400 - height);
    }
  });

  it('draws the loaded banner at full width on the page background of the theme', async () => {
    const { slot, emit } = await renderScreen();
    await emit('loaded');
    expect(slot.getBoundingClientRect().width).toBe(390);
    // This is #121212, MUI's default page background in dark mode.
    expect(getComputedStyle(slot).backgroundColor).toBe('rgb(18, 18, 18)');
  });

  it('releases its controller and stops listening when removed', async () => {
    const { banner, screen } = await renderScreen();
    expect(banner.listenerCount).toBe(1);
    await screen.unmount();
    expect(banner.disposed).toBe(true);
    expect(banner.listenerCount).toBe(0);
  });
});
