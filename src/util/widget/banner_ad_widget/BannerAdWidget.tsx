import { useContext, useEffect, useRef, useState } from 'react';
import { Box, useTheme } from '@mui/material';
import { AdServiceContext } from '../../ads/index.ts';

/** A load that has not completed after a minute counts as failed. */
const loadTimeoutMs = 60_000;

/**
 * The banner slot at the foot of a screen. It owns one banner controller from mount to
 * unmount and shows only while a banner is loaded. While hidden the wrapper is not displayed,
 * so it takes no height, but the banner view stays inside it and keeps loading.
 */
export function BannerAdWidget() {
  const ads = useContext(AdServiceContext);
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const banner = ads.createBanner();
    const off = banner.onEvent((e) => setVisible(e === 'loaded' || e === 'impression'));
    // The hidden wrapper has no layout of its own; the slot is as wide as its parent.
    const width = wrapper.current?.parentElement?.clientWidth || window.innerWidth;
    banner.attach(container.current!, { width, timeoutMs: loadTimeoutMs });
    return () => {
      off();
      banner.dispose();
      setVisible(false);
    };
  }, [ads]);

  return (
    <Box
      ref={wrapper}
      data-testid="banner-ad"
      sx={{
        display: visible ? 'block' : 'none',
        width: '100%',
        flexShrink: 0,
        overflow: 'hidden',
        backgroundColor: theme.palette.background.default,
      }}
    >
      <Box ref={container} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }} />
    </Box>
  );
}
