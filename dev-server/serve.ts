import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { largeMarketSeed } from './data/seed';
import { startStandIn } from './server';

// Built to dist/dev-server/serve.js; the page lies beside it in dist/pc-app.
const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.LQ_DEV_PORT || 0);
// Another loopback address (127.0.0.2) gives a page whose maps take the stand-in's placeholder tiles.
const host = process.env.LQ_DEV_HOST || '127.0.0.1';
// LQ_SEED=large: the city-size market of the benchmarks instead of the demo's.
const seed = process.env.LQ_SEED === 'large' ? largeMarketSeed() : undefined;
const standIn = await startStandIn({ port, host, pageDir: join(here, '..', 'pc-app'), seed });
console.log(`岚栖 stand-in server: ${standIn.origin}/`);
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
