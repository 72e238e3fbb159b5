import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Which code may import which: the host's platform layer alone knows Chromium
// and the operating system, the page never reaches Node or the host, and no
// product code leans on the stand-in or the tests. Page modules import only
// what lies below them; calls upward go through published operations.

const root = resolve(import.meta.dirname, '..');

/** Page modules from the bottom up: a module may import only those before it. */
const MODULE_ORDER = [
  'core',
  'home',
  'push-notify',
  'community',
  'map-area-picker',
  'property-listing',
  'sort',
  'property-table',
  'follow',
  'phone',
  'listing-pin',
  'self-property',
  'market',
  'property-engagement',
  'map-browse',
  'customer',
  'rental',
  'admin',
  'store-directory',
  'key-management',
  'blacklist',
  'community-directory',
  'community-coords-admin',
  'toolbox',
  'poster',
  'video',
  'viewing-calendar',
  'ai',
  'ai-config',
  'ai-knowledge',
  'ai-usage',
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

interface ImportRef {
  spec: string;
  /** A type-only import: no load-time dependency, yet still a dependency of the code. */
  typeOnly: boolean;
}

/**
 * Every module a source text loads: static and dynamic imports, re-exports,
 * `require(...)`, and the require that `createRequire` makes, called at once
 * or through a name, since each reaches a module as surely as an import does.
 */
function importsIn(text: string): ImportRef[] {
  const refs = new Map<string, boolean>();
  const add = (spec: string, typeOnly: boolean) => refs.set(spec, (refs.get(spec) ?? true) && typeOnly);
  const quoted = `\\(\\s*['"]([^'"]+)['"]\\s*\\)`;
  for (const m of text.matchAll(/(?:^|[\s;])(?:import|export)\s(type\s)?[^'"]*?from\s*['"]([^'"]+)['"]/g)) add(m[2]!, Boolean(m[1]));
  for (const m of text.matchAll(/(?:^|[\s;])import\s*['"]([^'"]+)['"]/g)) add(m[1]!, false);
  for (const m of text.matchAll(new RegExp(`import${quoted}`, 'g'))) add(m[1]!, false);
  // module.require and process.getBuiltinModule load modules as well.
  for (const m of text.matchAll(new RegExp(`(?<![\\w$])(?:require|getBuiltinModule)${quoted}`, 'g'))) add(m[1]!, false);
  // createRequire(import.meta.url)('x'), with one level of brackets in its argument,
  // and the same require kept under a name and called later.
  const made = `createRequire\\s*\\((?:[^()]|\\([^()]*\\))*\\)`;
  for (const m of text.matchAll(new RegExp(`${made}\\s*${quoted}`, 'g'))) add(m[1]!, false);
  for (const bound of text.matchAll(new RegExp(`(?:const|let|var)\\s+([\\w$]+)\\s*=\\s*${made}\\s*(?:;|$)`, 'gm'))) {
    for (const m of text.matchAll(new RegExp(`(?<![\\w$.])${bound[1]!.replace(/\$/g, '\\$')}${quoted}`, 'g'))) add(m[1]!, false);
  }
  return [...refs].map(([spec, typeOnly]) => ({ spec, typeOnly }));
}

const importsOf = (file: string): ImportRef[] => importsIn(readFileSync(file, 'utf8'));

const BUILTINS = new Set(builtinModules);

/** A Node built-in by its `node:` name, whichever name the code used ('path' and 'node:path' are one module). */
const canonical = (spec: string): string => (BUILTINS.has(spec) ? `node:${spec}` : spec);

const top = (path: string) => relative(root, path).split(sep)[0]!;

/** The rank of a page file: data and configuration files first, then modules in order. */
function pageRank(path: string): number | undefined {
  const rel = relative(join(root, 'pc-app'), path).split(sep);
  if (rel[0] === 'modules') {
    const name = rel[1]!.replace(/\.(test\.)?ts$/, '');
    const i = MODULE_ORDER.indexOf(name);
    return i < 0 ? undefined : i + 1;
  }
  if (rel[0] === 'main.ts' || rel[0] === 'app.ts') return MODULE_ORDER.length + 1;
  return 0;
}

/** The module folder (or entry) of a page file under pc-app/modules, else undefined. */
function moduleOf(path: string): string | undefined {
  const rel = relative(join(root, 'pc-app', 'modules'), path).split(sep);
  if (rel[0] === '..' || rel.length === 0) return undefined;
  return rel[0]!.replace(/\.(test\.|dom\.test\.)?ts$/, '');
}

function layerViolations(file: string, written: string, typeOnly = false): string[] {
  const spec = canonical(written);
  const from = top(file);
  const isTest = /\.test\.ts$/.test(file);
  const problems: string[] = [];
  const isRelative = spec.startsWith('.');
  const target = isRelative ? resolve(dirname(file), spec) : '';
  const to = isRelative ? top(target) : '';
  const inPlatform = relative(root, file).startsWith(`host${sep}platform${sep}`);

  if (from === 'pc-app') {
    if (/^node:/.test(spec) || (isRelative && to !== 'pc-app' && !isTest)) problems.push('the page reaches outside pc-app');
    if (isRelative && to === 'pc-app') {
      const fromModule = moduleOf(file);
      const toModule = moduleOf(target);
      const sameModule = fromModule !== undefined && fromModule === toModule;
      // Core names no feature module, not even for a type: later modules reach
      // core through what it publishes, and core reaches them only by name.
      if (fromModule === 'core' && toModule !== undefined && !sameModule) problems.push('core imports another module');
      const a = pageRank(file);
      const b = pageRank(target.endsWith('.ts') ? target : `${target}.ts`);
      if (a === undefined) problems.push('a page module missing from the module order');
      else if (b !== undefined && b > a && !sameModule) problems.push('a page module imports a later one');
    }
  }
  if (from === 'host' && !typeOnly) {
    if (isRelative && to !== 'host' && !(isTest && to === 'dev-server')) problems.push('the host imports outside host');
    if (!inPlatform && !isTest && /^(playwright-core|node:child_process)$/.test(spec)) problems.push('only host/platform knows Chromium and the OS');
  }
  if ((from === 'host' || from === 'pc-app') && isRelative && (to === 'e2e' || to === 'dev-server') && !isTest) {
    problems.push('product code imports the stand-in or the tests');
  }
  return problems;
}

describe('layers', () => {
  it('no file crosses its layer', () => {
    const found: string[] = [];
    for (const dir of ['host', 'pc-app', 'dev-server']) {
      for (const file of sourceFiles(join(root, dir))) {
        for (const { spec, typeOnly } of importsOf(file)) {
          for (const p of layerViolations(file, spec, typeOnly)) found.push(`${relative(root, file)} -> ${spec}: ${p}`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  it.each([
    ['pc-app/modules/core.ts', 'node:fs', true],
    ['pc-app/modules/core/shell/login.ts', '../../admin/org-cache', true],
    ['pc-app/modules/core/published.ts', '../admin/hub', true],
    ['pc-app/modules/core/foundation.ts', '../community/page', true],
    ['pc-app/modules/core/offline/offline.ts', '../../../generated/map-areas-data', false],
    ['pc-app/modules/core/community-lookups.ts', '../../map-areas-ops', false],
    ['pc-app/modules/core/shell/routing.ts', '../modal', false],
    ['pc-app/modules/admin/hub.ts', '../core/shell/permissions', false],
    ['pc-app/modules/community.ts', './admin', true],
    ['pc-app/modules/community/page.ts', '../admin/org-cache', true],
    ['pc-app/modules/admin/hub.ts', '../community/page', false],
    ['pc-app/modules/core.ts', '../../host/main', true],
    ['pc-app/modules/core.ts', './market', true],
    ['pc-app/modules/market.ts', './core', false],
    ['pc-app/modules/core/api.ts', './toast', false],
    ['pc-app/modules/market.ts', '../map-areas-data', false],
    ['host/main.ts', 'playwright-core', true],
    ['host/platform/chromium.ts', 'playwright-core', false],
    ['host/main.ts', '../dev-server/server', true],
    ['pc-app/modules/core.ts', 'path', true],
    ['pc-app/modules/market/list.ts', 'fs/promises', true],
    ['pc-app/modules/core/api.ts', 'node:path', true],
    ['host/main.ts', 'child_process', true],
    ['host/main.ts', 'node:child_process', true],
    ['host/platform/opener.ts', 'child_process', false],
    ['host/main.ts', 'path', false],
  ])('%s importing %s is refused: %s', (file, spec, refused) => {
    expect(layerViolations(join(root, file), spec).length > 0).toBe(refused);
    // A type-only import is no way round the order of the page's modules.
    if (file.startsWith('pc-app/')) expect(layerViolations(join(root, file), spec, true).length > 0).toBe(refused);
  });

  // The check sees only what it reads: each way of loading a module must count.
  it.each([
    ['pc-app/modules/core.ts', "import path from 'path';", ['path']],
    ['pc-app/modules/core.ts', "const { join } = require('path');", ['path']],
    ['pc-app/modules/core/api.ts', "export { join } from 'path';", ['path']],
    ['host/main.ts', "createRequire(import.meta.url)('node:child_process')", ['node:child_process']],
    ['host/main.ts', "createRequire(import.meta.url)('child_process')", ['child_process']],
    ['host/main.ts', "createRequire(pathToFileURL(here))( 'child_process' )", ['child_process']],
    ['host/main.ts', "const load = createRequire(import.meta.url);\nconst { spawn } = load('child_process');", ['child_process']],
    ['host/main.ts', "const cp = await import('child_process');", ['child_process']],
    ['host/main.ts', "require('playwright-core')", ['playwright-core']],
    ['host/platform/opener.ts', "createRequire(import.meta.url)('child_process')", []],
    ['host/offline-cache.ts', "createRequire(import.meta.url)('better-sqlite3')", []],
    ['host/main.ts', "module.require('child_process')", ['child_process']],
    ['host/main.ts', "process.getBuiltinModule('node:child_process')", ['node:child_process']],
    ['host/main.ts', "const fs = require('node:fs');", []],
    ['host/main.ts', "const Database = createRequire(import.meta.url)('better-sqlite3');\nnew Database('./child_process');", []],
  ])('%s with %s is refused for %j', (file, source, refused) => {
    const crossing = importsIn(source)
      .filter(({ spec, typeOnly }) => layerViolations(join(root, file), spec, typeOnly).length > 0)
      .map(({ spec }) => spec);
    expect(crossing).toEqual(refused);
  });
});

// ---------------------------------------------------------------- the stand-in's rooms
//
// The stand-in keeps its server parts and store at the top of dev-server/,
// the one demo generator in data/ (its row types in data/rows.ts), one file
// per API area in routes/, and what only tests use in testing/. Its checks
// are pure functions over a graph of the stand-in's non-test files, so a
// fixture of a few edges shows each refusal.

/** One import of a stand-in file: the repository file it reaches, and whether it takes a type from there. */
interface StandInImport {
  to: string;
  forType: boolean;
}

/** A stand-in file (repository path, `/`-separated) → its imports. */
type StandInGraph = Record<string, StandInImport[]>;

type Room = 'rows' | 'generator' | 'route' | 'testing' | 'server' | 'outside';

function roomOf(path: string): Room {
  if (!path.startsWith('dev-server/')) return 'outside';
  if (path === 'dev-server/data/rows.ts') return 'rows';
  if (path.startsWith('dev-server/data/')) return 'generator';
  if (path.startsWith('dev-server/routes/')) return 'route';
  if (path.startsWith('dev-server/testing/')) return 'testing';
  return 'server';
}

/** The generator a demo-data file belongs to: its file of data/, or the folder of data/ beside the entry of the same name. */
const generatorOf = (path: string): string => path.slice('dev-server/data/'.length).split('/')[0]!.replace(/\.ts$/, '');

function standInImportProblems(from: string, { to, forType }: StandInImport): string[] {
  const a = roomOf(from);
  const b = roomOf(to);
  const problems: string[] = [];
  if (a === 'route' && b === 'generator') problems.push('a route reads the store, never a generator');
  if (a === 'generator' && b === 'route') problems.push('a generator imports a route');
  if (a === 'generator' && b === 'generator' && forType && generatorOf(from) !== generatorOf(to)) {
    problems.push('a generator takes a type from another generator instead of data/rows.ts');
  }
  if (a === 'rows' && b !== 'outside') problems.push('the row types import nothing of the stand-in');
  if (a === 'generator' && (b === 'server' || b === 'testing')) problems.push('the demo data reaches outside data/');
  return problems;
}

/** The testing/ files serve.ts reaches, each with the chain that leads there; type-only imports count too. */
function servePathProblems(graph: StandInGraph, entry = 'dev-server/serve.ts'): string[] {
  const via = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  const problems: string[] = [];
  while (queue.length) {
    const file = queue.shift()!;
    for (const { to } of graph[file] ?? []) {
      if (via.has(to)) continue;
      const chain = [...via.get(file)!, to];
      via.set(to, chain);
      if (roomOf(to) === 'testing') problems.push(`${chain.join(' -> ')}: the server's path reaches testing/`);
      queue.push(to);
    }
  }
  return problems;
}

/** Every import circle, once, as the files in it (Tarjan's strongly connected components). */
function circlesIn(graph: StandInGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const { to } of graph[file] ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let next: string;
    do {
      next = stack.pop()!;
      onStack.delete(next);
      component.push(next);
    } while (next !== file);
    if (component.length > 1 || (graph[file] ?? []).some(({ to }) => to === file)) circles.push(component.sort());
  };
  for (const file of Object.keys(graph).sort()) if (!index.has(file)) visit(file);
  return circles;
}

function standInProblems(graph: StandInGraph): string[] {
  const problems: string[] = [];
  for (const [from, imports] of Object.entries(graph)) {
    for (const i of imports) for (const p of standInImportProblems(from, i)) problems.push(`${from} -> ${i.to}: ${p}`);
  }
  problems.push(...servePathProblems(graph));
  for (const circle of circlesIn(graph)) problems.push(`${circle.join(', ')}: an import circle`);
  return problems;
}

/** The names a source exports as types only: interfaces, type aliases and type re-exports. */
function typeExportsIn(text: string): Set<string> {
  const names = new Set<string>();
  for (const m of text.matchAll(/(?:^|[\s;])export\s+(?:declare\s+)?(?:interface|type)\s+([\w$]+)/g)) names.add(m[1]!);
  for (const m of text.matchAll(/(?:^|[\s;])export\s+(type\s+)?\{([^}]*)\}/g)) {
    for (const part of m[2]!.split(',')) {
      const name = part.trim();
      if (m[1] || /^type\s/.test(name)) names.add(name.replace(/^type\s+/, '').split(/\s+as\s+/).pop()!.trim());
    }
  }
  return names;
}

/**
 * Whether a source takes a type from `spec`: a type-only import or re-export,
 * a name marked `type`, or a name the module exports only as a type (which
 * the compiler lets through unmarked).
 */
function takesTypeFrom(text: string, spec: string, typesThere: ReadonlySet<string>): boolean {
  const quoted = spec.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(?:^|[\\s;])(?:import|export)\\s+(type\\s+)?([^'";]*?)\\s*from\\s*['"]${quoted}['"]`, 'g');
  for (const m of text.matchAll(pattern)) {
    if (m[1]) return true;
    const named = /\{([^}]*)\}/.exec(m[2]!)?.[1] ?? '';
    for (const part of named.split(',')) {
      const name = part.trim();
      if (/^type\s/.test(name) || typesThere.has(name.split(/\s+as\s+/)[0]!.trim())) return true;
    }
  }
  return false;
}

const posix = (path: string) => relative(root, path).split(sep).join('/');

/** The graph of the stand-in's own files as they are, tests left out (they may use every room). */
function standInGraph(): StandInGraph {
  const graph: StandInGraph = {};
  const typesOf = new Map<string, Set<string>>();
  const typesAt = (path: string) => {
    if (!typesOf.has(path)) typesOf.set(path, existsSync(path) ? typeExportsIn(readFileSync(path, 'utf8')) : new Set());
    return typesOf.get(path)!;
  };
  for (const file of sourceFiles(join(root, 'dev-server'))) {
    if (/\.test\.ts$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    graph[posix(file)] = importsIn(text)
      .filter(({ spec }) => spec.startsWith('.'))
      .map(({ spec, typeOnly }) => {
        const base = resolve(dirname(file), spec);
        const target = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => existsSync(p) && statSync(p).isFile()) ?? `${base}.ts`;
        return { to: posix(target), forType: typeOnly || takesTypeFrom(text, spec, typesAt(target)) };
      });
  }
  return graph;
}

describe("the stand-in's rooms", () => {
  it("hold the real tree: one-way imports, no circle, nothing of testing/ on the server's path", () => {
    const graph = standInGraph();
    // The graph is read, not empty: the server takes the seed, a route its row types.
    expect(graph['dev-server/server.ts']).toContainEqual({ to: 'dev-server/data/seed.ts', forType: false });
    expect(graph['dev-server/routes/home.ts']).toContainEqual({ to: 'dev-server/data/rows.ts', forType: true });
    expect(standInProblems(graph)).toEqual([]);
  });

  const value = (to: string): StandInImport => ({ to, forType: false });
  const type = (to: string): StandInImport => ({ to, forType: true });

  it.each([
    ['dev-server/routes/home.ts', value('dev-server/data/deals.ts'), 'a route reads the store, never a generator'],
    ['dev-server/routes/home.ts', type('dev-server/data/office-records.ts'), 'a route reads the store, never a generator'],
    ['dev-server/routes/listings.ts', value('dev-server/data/listings/own-list-edges.ts'), 'a route reads the store, never a generator'],
    ['dev-server/routes/home.ts', type('dev-server/data/rows.ts'), null],
    ['dev-server/routes/auth.ts', value('dev-server/data/rows.ts'), null],
    ['dev-server/routes/home.ts', value('dev-server/access.ts'), null],
    ['dev-server/data/worklog.ts', value('dev-server/routes/worklog.ts'), 'a generator imports a route'],
    ['dev-server/data/deals.ts', type('dev-server/data/office-records.ts'), 'a generator takes a type from another generator instead of data/rows.ts'],
    ['dev-server/data/listings/photos.ts', type('dev-server/data/random.ts'), 'a generator takes a type from another generator instead of data/rows.ts'],
    ['dev-server/data/seed.ts', value('dev-server/data/listings.ts'), null],
    ['dev-server/data/worklog.ts', value('dev-server/data/listings/follow-notes.ts'), null],
    ['dev-server/data/listings.ts', type('dev-server/data/listings/photos.ts'), null],
    ['dev-server/data/listings/photos.ts', type('dev-server/data/listings.ts'), null],
    ['dev-server/data/deals.ts', type('dev-server/data/rows.ts'), null],
    ['dev-server/data/rows.ts', type('dev-server/data/staff.ts'), 'the row types import nothing of the stand-in'],
    ['dev-server/data/rows.ts', value('dev-server/db.ts'), 'the row types import nothing of the stand-in'],
    ['dev-server/data/engagement.ts', value('dev-server/listing-views.ts'), 'the demo data reaches outside data/'],
    ['dev-server/data/seed.ts', value('dev-server/testing/markup-seed.ts'), 'the demo data reaches outside data/'],
    ['dev-server/data/city-places.ts', value('pc-app/generated/map-areas-data.ts'), null],
    ['dev-server/server.ts', value('dev-server/data/seed.ts'), null],
    ['dev-server/testing/markup-seed.ts', type('dev-server/data/rows.ts'), null],
  ])('%s importing %j: %s', (from, i, refusal) => {
    expect(standInImportProblems(from, i)).toEqual(refusal ? [refusal] : []);
  });

  it.each([
    ['the server itself', { 'dev-server/serve.ts': [value('dev-server/server.ts')], 'dev-server/server.ts': [value('dev-server/testing/test-authority.ts')] }, ['dev-server/serve.ts -> dev-server/server.ts -> dev-server/testing/test-authority.ts']],
    ['a route of the server', { 'dev-server/serve.ts': [value('dev-server/server.ts')], 'dev-server/server.ts': [value('dev-server/routes/home.ts')], 'dev-server/routes/home.ts': [value('dev-server/testing/markup-seed.ts')] }, ['dev-server/serve.ts -> dev-server/server.ts -> dev-server/routes/home.ts -> dev-server/testing/markup-seed.ts']],
    ['for a type alone', { 'dev-server/serve.ts': [value('dev-server/server.ts')], 'dev-server/server.ts': [type('dev-server/testing/test-authority.ts')] }, ['dev-server/serve.ts -> dev-server/server.ts -> dev-server/testing/test-authority.ts']],
    ['nothing when only a file off the path uses testing/', { 'dev-server/serve.ts': [value('dev-server/server.ts')], 'dev-server/server.ts': [], 'dev-server/testing/test-installer.ts': [type('dev-server/testing/test-authority.ts')] }, []],
  ])("serve.ts's path reaching testing/ through %s", (_case, graph, chains) => {
    expect(servePathProblems(graph)).toEqual(chains.map((chain) => `${chain}: the server's path reaches testing/`));
  });

  it.each([
    ['two files', { a: [value('b')], b: [value('a')] }, [['a', 'b']]],
    ['three files, one of them for a type', { a: [value('b')], b: [type('c')], c: [value('a')] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: [value('a')] }, [['a']]],
    ['two circles apart', { a: [value('b')], b: [value('a')], c: [value('d')], d: [value('c')], e: [value('a')] }, [['a', 'b'], ['c', 'd']]],
    ['none where two paths meet', { a: [value('b'), value('c')], b: [value('c')], c: [] }, []],
  ])('import circles of %s', (_case, graph, circles) => {
    expect(circlesIn(graph)).toEqual(circles);
  });

  // A type may come unmarked: the check must see it either way.
  it.each([
    ["import type { ListingRow } from './listings';", new Set(['ListingRow']), true],
    ["import { type ListingRow, demoListings } from './listings';", new Set(['ListingRow']), true],
    ["import { ListingRow } from './listings';", new Set(['ListingRow']), true],
    ["import { demoListings as listings } from './listings';", new Set(['ListingRow']), false],
    ["import {\n  demoListings,\n  ListingRow,\n} from './listings';", new Set(['ListingRow']), true],
    ["export type { ListingRow } from './listings';", new Set<string>(), true],
    ["import { ListingRow } from './listings-more';", new Set(['ListingRow']), false],
  ])('%j takes a type from ./listings: %s', (text, types, takes) => {
    expect(takesTypeFrom(text, './listings', types)).toBe(takes);
  });

  it.each([
    ['export interface ListingRow {}\nexport type Rng = {};\nexport const LISTING_STATUSES = [];', ['ListingRow', 'Rng']],
    ["export type { DealRow } from './deals';\nexport { type ViewingRow, demoDealRows } from './deals';", ['DealRow', 'ViewingRow']],
    ['export function demoSeed() {}\nexport { DEMO_PASSWORD };', []],
  ])('%j exports the types %j', (text, names) => {
    expect([...typeExportsIn(text)].sort()).toEqual(names);
  });
});
