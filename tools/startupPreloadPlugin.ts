import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What is read of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  dynamicImports: readonly string[];
}
type Bundle = Record<string, BuiltChunk | { type: 'asset' }>;

/**
 * The chunks start-up loads after the entry: those the entry imports on demand, with
 * everything they import. The entry fetches them in turn (each only once the one
 * before has run), so on a slow network each costs another round trip; listed in the
 * page they are all fetched at once, in parallel with the entry, and only evaluated in
 * the entry's order. Chunks the entry's chunks import on demand (other screens) stay out.
 */
export function startupChunks(bundle: Bundle, entry: BuiltChunk): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    if (found.has(fileName) || fileName === entry.fileName) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    found.add(fileName);
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  // The entry's own imports are in the page already.
  for (const fileName of entry.imports) found.delete(fileName);
  return [...found];
}

/** Adds a modulepreload link to the built index.html for each start-up chunk. */
export function startupPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'brackwell-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }): HtmlTagDescriptor[] {
        if (!bundle || !chunk) return [];
        return startupChunks(bundle, chunk).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
