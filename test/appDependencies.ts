import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const IMPORT = /(?:^|\n)\s*import\s[^'"]*?from\s+'([^'.][^']*)'|import\('([^'.][^']*)'\)/g;

/**
 * Every package the product code under `dir` imports by name (`@mui/material`,
 * `@mui/icons-material/Undo`, `react-dom/client`, …), test files left out, and
 * virtual modules of the build left out, since the pre-bundler cannot resolve them.
 */
export function appDependencies(dir: string): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
    for (const m of readFileSync(join(dir, entry), 'utf8').matchAll(IMPORT)) {
      const name = m[1] ?? m[2]!;
      if (!name.startsWith('virtual:') && !name.startsWith('node:')) found.add(name);
    }
  }
  return [...found].sort();
}
