/*
 * Checks how module ids map to package directories and how licence lists are built, using a small
 * npm project written to a temporary directory. beforeAll writes that project once and the later
 * cases share it through `root`. The list is obtained in two ways, from the modules a real Vite
 * build rendered and from walking the dependencies on disk, and both must equal `expected`. The
 * dev server's answer is then compared with the second.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createServer, type Rollup } from 'vite';
import {
  collectDependencyLicenses,
  licensePlugin,
  licensesFileName,
  packageDirOf,
  type LicenseEntry,
} from './licensePlugin.ts';

describe('packageDirOf', () => {
  it.each([
    ['/p/node_modules/react/cjs/react.js', '/p/node_modules/react'],
    ['/p/node_modules/@mui/material/esm/Button/index.js', '/p/node_modules/@mui/material'],
    ['/p/node_modules/a/node_modules/b/index.js', '/p/node_modules/a/node_modules/b'],
    ['/p/node_modules/.pnpm/x@1.0.0/node_modules/x/i.js', '/p/node_modules/.pnpm/x@1.0.0/node_modules/x'],
    ['\0/p/node_modules/react/index.js?commonjs-proxy', '/p/node_modules/react'],
    ['C:\\p\\node_modules\\react\\index.js', 'C:/p/node_modules/react'],
    ['/p/src/main.tsx', undefined],
    ['\0vite/preload-helper.js', undefined],
    ['/p/node_modules/@scope', undefined],
    ['/p/node_modules/.vite/deps/react.js', undefined],
  ])('%j -> %j', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

/**
 * A tiny project on disk: the entry uses two packages (one scoped, each pulling a different
 * version of a shared dependency), imports a third without using it, and one package is
 * installed twice at the same version.
 */
let root: string;

function write(path: string, text: string) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, text);
}

/**
 * `json` is spread last, so a package can override the default `main` and `type`.
 */
function pkg(dir: string, json: object, code: string) {
  write(`${dir}/package.json`, JSON.stringify({ main: 'index.js', type: 'module', ...json }));
  write(`${dir}/index.js`, code);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'licenses-'));
  write(
    'package.json',
    JSON.stringify({
      name: 'app',
      dependencies: { 'used-a': '*', '@scope/b': '*', 'not-installed': '*' },
      devDependencies: { 'dev-only': '*' },
    }),
  );
  write('index.html', '<!doctype html><script type="module" src="/main.js"></script>');
  write(
    'main.js',
    [
      "import { a } from 'used-a';",
      "import { b } from '@scope/b';",
      "import { unused } from 'unused-c';",
      'document.title = a() + b();',
    ].join('\n'),
  );
  pkg('node_modules/used-a', { name: 'used-a', version: '1.0.0', license: 'MIT', dependencies: { 'dep-d': '^2' } },
    "import { d } from 'dep-d'; export const a = () => 'A' + d();");
  write('node_modules/used-a/LICENSE', 'MIT text of used-a\n');
  pkg('node_modules/used-a/node_modules/dep-d', { name: 'dep-d', version: '2.0.0', license: 'ISC' },
    "export const d = () => 'D2';");
  // The old `licenses` list has two types here, which become '(MIT OR Apache-2.0)'.
  pkg('node_modules/@scope/b',
    { name: '@scope/b', version: '3.1.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }], dependencies: { 'dep-d': '^1', 'used-a': '*' } },
    "import { d } from 'dep-d'; import { a } from 'used-a/again.js'; export const b = () => 'B' + d() + a();");
  write('node_modules/@scope/b/LICENCE.md', 'licence one');
  // File names are sorted before their texts are joined, so COPYING comes ahead of LICENCE.md and
  // 'licence two' ahead of 'licence one'.
  write('node_modules/@scope/b/COPYING', 'licence two');
  // the same package and version again, as a nested copy
  pkg('node_modules/@scope/b/node_modules/used-a', { name: 'used-a', version: '1.0.0', license: 'MIT' }, '');
  write('node_modules/@scope/b/node_modules/used-a/again.js', "export const a = () => 'A again';");
  pkg('node_modules/dep-d', { name: 'dep-d', version: '1.0.0', license: { type: 'BSD-3-Clause' } },
    "export const d = () => 'D1';");
  // main.js imports this package but never uses it, so none of its code is rendered. The root
  // package.json does not declare it either, which keeps it out of the dependency walk.
  pkg('node_modules/unused-c', { name: 'unused-c', version: '1.0.0', license: 'MIT' },
    "export const unused = () => 'never';");
  pkg('node_modules/dev-only', { name: 'dev-only', version: '1.0.0', license: 'MIT' }, '');
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const expected: LicenseEntry[] = [
  { name: '@scope/b', version: '3.1.0', license: '(MIT OR Apache-2.0)', licenseText: 'licence two\n\nlicence one' },
  { name: 'dep-d', version: '1.0.0', license: 'BSD-3-Clause', licenseText: '' },
  { name: 'dep-d', version: '2.0.0', license: 'ISC', licenseText: '' },
  { name: 'used-a', version: '1.0.0', license: 'MIT', licenseText: 'MIT text of used-a' },
];

describe('licensePlugin', () => {
  it('emits licenses.json with the packages whose code is in the bundle, sorted and deduplicated', async () => {
    // `configFile: false` keeps any config file out of the build, and `write: false` returns the
    // output in memory.
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensePlugin()],
      build: { write: false, minify: false },
    })) as Rollup.RollupOutput;
    const asset = result.output.find((o) => o.fileName === licensesFileName);
    expect(asset?.type).toBe('asset');
    const source = (asset as Rollup.OutputAsset).source;
    const list: unknown = JSON.parse(typeof source === 'string' ? source : new TextDecoder().decode(source));
    expect(list).toEqual(expected);
  });

  it('lists the runtime dependency tree without a bundle, skipping dev and missing packages', () => {
    expect(collectDependencyLicenses(root)).toEqual(expected);
  });

  it('serves the dependency list at /licenses.json under the dev server', async () => {
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [licensePlugin()],
      server: { port: 0, host: '127.0.0.1' },
      optimizeDeps: { noDiscovery: true },
    });
    try {
      await server.listen();
      const address = server.httpServer!.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const res = await fetch(`http://127.0.0.1:${port}/licenses.json`);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      expect(await res.json()).toEqual(collectDependencyLicenses(root));
    } finally {
      await server.close();
    }
  });
});
