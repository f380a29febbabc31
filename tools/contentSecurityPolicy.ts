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
 *   scripts, answer requests and images, and frame creatives.
 * Frame ancestors cannot be declared in a meta element: hosts send that as a header.
 */
export function contentSecurityPolicy(adUnitId: string | undefined): string {
  const ads = adUnitId?.trim() ? [adScriptOrigin] : [];
  const frames = ads.length > 0 ? [adScriptOrigin, adFrameOrigin] : ["'none'"];
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...ads].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', ...ads].join(' ')}`,
    `connect-src ${["'self'", ...ads].join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self'",
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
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
      policy = contentSecurityPolicy(config.env.VITE_AD_UNIT_ID as string | undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<head>/i, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
