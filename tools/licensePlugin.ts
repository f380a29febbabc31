import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** One open-source component as the licence page lists it. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  /** The package's declared licence (an SPDX expression as a rule), or "UNKNOWN". */
  readonly license: string;
  /** The texts of the package's LICENSE / LICENCE / COPYING files, joined; empty when it ships none. */
  readonly licenseText: string;
}

/** The file name of the emitted list, at the root of the output (the page fetches it beside index.html). */
export const licensesFileName = 'licenses.json';

const NODE_MODULES = '/node_modules/';
const LICENSE_FILE = /^(licen[cs]e|copying)/i;

/**
 * The root directory of the npm package a module id belongs to, or undefined when the module
 * is not inside node_modules (the application's own code, virtual modules).
 *
 * The last node_modules segment decides, so nested copies and pnpm-style layouts
 * (node_modules/.pnpm/x@1/node_modules/x) resolve to the copy actually bundled.
 */
export function packageDirOf(moduleId: string): string | undefined {
  // Virtual modules are marked with a leading NUL; some carry a "prefix:" before a real path.
  let id = moduleId.replace(/^\0/, '').replace(/[?#].*$/, '').replaceAll('\\', '/');
  const colon = id.indexOf(':/');
  if (colon > 1) id = id.substring(colon + 1);
  const at = id.lastIndexOf(NODE_MODULES);
  if (at < 0) return undefined;
  const rest = id.substring(at + NODE_MODULES.length).split('/');
  const take = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length < take || rest.slice(0, take).some((s) => s === '' || s.startsWith('.'))) return undefined;
  return id.substring(0, at + NODE_MODULES.length) + rest.slice(0, take).join('/');
}

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
}

function readPackageJson(dir: string): PackageJson | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as PackageJson) : undefined;
  } catch {
    return undefined;
  }
}

/** The declared licence: `license` as a string or `{ type }`, or the old `licenses: [{ type }]` list. */
function declaredLicense(pkg: PackageJson): string {
  const typeOf = (v: unknown): string | undefined =>
    typeof v === 'string'
      ? v
      : v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string'
        ? (v as { type: string }).type
        : undefined;
  const single = typeOf(pkg.license);
  if (single) return single;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map(typeOf).filter((t): t is string => !!t);
    if (types.length > 0) return types.length === 1 ? types[0]! : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenseTextOf(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => LICENSE_FILE.test(n)).sort();
  } catch {
    return '';
  }
  const texts: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    try {
      if (statSync(path).isFile()) texts.push(readFileSync(path, 'utf8').trim());
    } catch {
      // unreadable: the declared licence still names it
    }
  }
  return texts.filter((t) => t !== '').join('\n\n');
}

/** The entry of the package in a directory, or undefined when it has no usable package.json. */
export function readLicenseEntry(dir: string): LicenseEntry | undefined {
  const pkg = readPackageJson(dir);
  if (!pkg || typeof pkg.name !== 'string' || pkg.name === '') return undefined;
  return {
    name: pkg.name,
    version: typeof pkg.version === 'string' ? pkg.version : '',
    license: declaredLicense(pkg),
    licenseText: licenseTextOf(dir),
  };
}

/**
 * Sorted by name, then version; one entry per name and version. Of two copies of the same
 * version (nested installs) the one that ships a licence text wins.
 */
function finish(entries: Iterable<LicenseEntry>): LicenseEntry[] {
  const unique = new Map<string, LicenseEntry>();
  for (const e of entries) {
    const key = `${e.name}@${e.version}`;
    const known = unique.get(key);
    if (!known || (known.licenseText === '' && e.licenseText !== '')) unique.set(key, e);
  }
  return [...unique.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : a.version > b.version ? 1 : 0,
  );
}

/** The packages the given module ids come from, each read once. */
export function collectLicenses(moduleIds: Iterable<string>): LicenseEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const entries: LicenseEntry[] = [];
  for (const dir of dirs) {
    const entry = readLicenseEntry(dir);
    if (entry) entries.push(entry);
  }
  return finish(entries);
}

/** Node's lookup of a dependency: node_modules/<name> in the package's directory and each one above it. */
function resolvePackageDir(fromDir: string, name: string): string | undefined {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

function dependencyNames(pkg: PackageJson): string[] {
  const names = (v: unknown) => (v && typeof v === 'object' ? Object.keys(v) : []);
  return [...names(pkg.dependencies), ...names(pkg.optionalDependencies)];
}

/**
 * Without a bundle (the dev server) the best estimate is the runtime dependency tree of the
 * project: its `dependencies` and, transitively, theirs. Dev dependencies never reach the
 * browser and are left out; a dependency that is not installed is skipped.
 */
export function collectDependencyLicenses(projectRoot: string): LicenseEntry[] {
  const root = readPackageJson(projectRoot);
  if (!root) return [];
  const seen = new Set<string>();
  const entries: LicenseEntry[] = [];
  const pending: [string, string][] = dependencyNames(root).map((n) => [projectRoot, n]);
  while (pending.length > 0) {
    const [from, name] = pending.pop()!;
    const dir = resolvePackageDir(from, name);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const entry = readLicenseEntry(dir);
    if (entry) entries.push(entry);
    const pkg = readPackageJson(dir);
    if (pkg) for (const dep of dependencyNames(pkg)) pending.push([dir, dep]);
  }
  return finish(entries);
}

/**
 * Emits licenses.json: the npm packages whose code ended up in the bundle, with their licences.
 * Modules the bundler dropped entirely (rendered length 0) do not count. Under the dev server,
 * where there is no bundle, the same file is served from the runtime dependency tree.
 */
export function licensePlugin(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'brackwell-licenses',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      const paths = new Set([`/${licensesFileName}`, `${base.endsWith('/') ? base : `${base}/`}${licensesFileName}`]);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').replace(/[?#].*$/, '');
        if (!paths.has(path)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(collectDependencyLicenses(resolve(root))));
      });
    },
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const [id, info] of Object.entries(output.modules)) {
          if (info.renderedLength > 0) ids.push(id);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: licensesFileName,
        source: JSON.stringify(collectLicenses(ids)),
      });
    },
  };
}
