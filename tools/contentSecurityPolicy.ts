import type { Plugin } from 'vite';

/** Where the publisher tag and the code it loads come from, and where it asks for ads. */
export const adScriptOrigin = 'https://securepubads.g.doubleclick.net';

/** Where the publisher tag renders creatives of other domains, each in a frame of its own. */
export const adFrameOrigin = 'https://*.safeframe.googlesyndication.com';

/**
 * The policy the built app declares. Everything comes from the app's own origin, with
 * these exceptions, each the least the app needs:
 * - styles may be inline: the component library writes its style elements at run time,
 *   and the print layout brings its own;
 * - images may be data: URLs: the share dialog's QR code is an SVG one;
 * - nothing is framed and no form is sent anywhere;
 * - only a build that configures an ad unit (no other loads ads) lets the ad host send
 *   scripts, answer requests and images, and frame creatives;
 * - only a build that names a live server (`VITE_LIVE_ORIGIN`) may reach it, over HTTP
 *   and its WebSocket, and nothing else of that host.
 * Frame ancestors cannot be declared in a meta element: hosts send that as a header.
 */
export function contentSecurityPolicy(adUnitId: string | undefined, liveOrigin?: string): string {
  const ads = adUnitId?.trim() ? [adScriptOrigin] : [];
  const live = liveOrigin?.trim() ? liveConnectSources(liveOrigin.trim()) : [];
  const frames = ads.length > 0 ? [adScriptOrigin, adFrameOrigin] : ["'none'"];
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...ads].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', ...ads].join(' ')}`,
    `connect-src ${["'self'", ...ads, ...live].join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self'",
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The live server's origin as the app reaches it: its HTTP API and its WebSocket. */
export function liveConnectSources(origin: string): string[] {
  const url = new URL(origin);
  const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${ws}//${url.host}`];
}

/**
 * Puts the policy into the built index.html as the head's first element, before any
 * script it governs. Only builds: the development server injects inline scripts.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'brackwell-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env.VITE_AD_UNIT_ID as string | undefined, config.env.VITE_LIVE_ORIGIN as string | undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<head>/i, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
