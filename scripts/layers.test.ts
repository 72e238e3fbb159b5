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
