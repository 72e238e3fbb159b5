import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';

// Built to dist/dev-server/serve.js; the page lies beside it in dist/pc-app.
const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.LQ_DEV_PORT || 0);
const standIn = await startStandIn({ port, pageDir: join(here, '..', 'pc-app') });
console.log(`岚栖 stand-in server: ${standIn.origin}/`);
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
