import type { Plugin } from 'vite';

/** Where the publisher tag and the code it loads come from. */
export const adScriptOrigin = 'https://securepubads.g.doubleclick.net';

/**
 * The policy the built app declares: scripts only from its own origin, and from the
 * ad host only when the build configures an ad unit (no other build loads ads).
 * Styles are left open: the component library writes its styles at run time.
 */
export function contentSecurityPolicy(adUnitId: string | undefined): string {
  const scripts = ["'self'", ...(adUnitId?.trim() ? [adScriptOrigin] : [])];
  return [`script-src ${scripts.join(' ')}`, "worker-src 'self'", "object-src 'none'", "base-uri 'self'"].join('; ');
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
