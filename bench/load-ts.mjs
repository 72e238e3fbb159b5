// The benchmarks measure the TypeScript sources themselves: this bundles a
// few re-exports of them on the fly (into .tmp/bench/) and imports the result.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles `lines` (export statements relative to .tmp/bench/) as `name` and imports it. */
export async function loadTs(name, lines) {
  const outDir = path.join(root, '.tmp', 'bench');
  const entry = path.join(outDir, `${name}.ts`);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(entry, `${lines.join('\n')}\n`);
  const outfile = path.join(outDir, `${name}.mjs`);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    absWorkingDir: root,
  });
  return import(pathToFileURL(outfile).href);
}
