// Builds the page into dist/pc-app, the host into dist/host and the stand-in
// server into dist/dev-server. Nothing here is committed output.
import { build } from 'esbuild';
import { cp, mkdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGeodata } from './build-geodata.mjs';
import { buildLunar } from './build-lunar.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const packaged = process.env.LQ_BUILD_PACKAGED === '1';

// The page imports the generated data modules, so they come first.
try {
  buildGeodata({ root });
  buildLunar({ root });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

await rm(dist, { recursive: true, force: true });
await mkdir(join(dist, 'pc-app'), { recursive: true });

const nodeCommon = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  define: { __LQ_PACKAGED__: JSON.stringify(packaged) },
};

await Promise.all([
  build({
    entryPoints: { bundle: join(root, 'pc-app/main.ts') },
    outdir: join(dist, 'pc-app'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    minify: packaged,
    sourcemap: true,
    loader: { '.png': 'dataurl' },
    logLevel: 'warning',
  }),
  existsSync(join(root, 'host/start.ts'))
    ? build({ ...nodeCommon, entryPoints: [join(root, 'host/start.ts')], outdir: join(dist, 'host') })
    : null,
  build({ ...nodeCommon, entryPoints: [join(root, 'dev-server/serve.ts'), join(root, 'dev-server/server.ts')], outdir: join(dist, 'dev-server') }),
]);

await cp(join(root, 'pc-app/index.html'), join(dist, 'pc-app/index.html'));
await cp(join(root, 'pc-app/assets'), join(dist, 'pc-app/assets'), { recursive: true });
// The map library stays a file of its own, loaded on the first map rather than
// in the bundle; its stylesheet finds its marker images beside it.
const leafletDist = join(root, 'node_modules/leaflet/dist');
await mkdir(join(dist, 'pc-app/vendor/leaflet'), { recursive: true });
await Promise.all([
  cp(join(leafletDist, 'leaflet.js'), join(dist, 'pc-app/vendor/leaflet/leaflet.js')),
  cp(join(leafletDist, 'leaflet.css'), join(dist, 'pc-app/vendor/leaflet/leaflet.css')),
  cp(join(leafletDist, 'images'), join(dist, 'pc-app/vendor/leaflet/images'), { recursive: true }),
]);
// The chart library likewise: fetched by the first page that draws a chart.
await mkdir(join(dist, 'pc-app/vendor/chart'), { recursive: true });
await cp(join(root, 'node_modules/chart.js/dist/chart.umd.min.js'), join(dist, 'pc-app/vendor/chart/chart.umd.min.js'));
// The poster's page-to-image renderer and the recorder's duration writer, the
// same way: each fetched the first time a poster or a video is made.
await mkdir(join(dist, 'pc-app/vendor/html-to-image'), { recursive: true });
await mkdir(join(dist, 'pc-app/vendor/fix-webm-duration'), { recursive: true });
await Promise.all([
  cp(join(root, 'node_modules/html-to-image/dist/html-to-image.js'), join(dist, 'pc-app/vendor/html-to-image/html-to-image.js')),
  cp(join(root, 'node_modules/fix-webm-duration/fix-webm-duration.js'), join(dist, 'pc-app/vendor/fix-webm-duration/fix-webm-duration.js')),
]);
console.log(`built dist/ (${packaged ? 'packaged' : 'development'})`);
