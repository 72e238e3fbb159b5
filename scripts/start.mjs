// `npm start`: the client against the local stand-in server and its demo data.
// Run after the build (package.json chains them).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * import() takes a URL, and a bare Windows path with a drive letter would be read as an unknown
 * scheme.
 */
const { startStandIn } = await import(pathToFileURL(join(root, 'dist/dev-server/server.js')).href);
const standIn = await startStandIn({ port: Number(process.env.LQ_DEV_PORT || 0), host: process.env.LQ_DEV_HOST || '127.0.0.1', pageDir: join(root, 'dist/pc-app') });
/**
 * The address comes from the started server, since the port passed in is 0 when LQ_DEV_PORT is
 * unset.
 */
const pageUrl = `${standIn.origin}/`;
console.log(`岚栖 stand-in server with demo data: ${pageUrl}`);

const headless = process.env.LQ_HEADLESS === '1';
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
if (!hasDisplay && !headless) {
  console.log('No display here, so the desktop window cannot open. Open the address above in a browser; Ctrl+C stops the server.');
} else {
  const host = spawn(process.execPath, [join(root, 'dist/host/start.js')], {
    stdio: 'inherit',
    env: { ...process.env, LQ_DEV_PAGE_URL: pageUrl },
  });
  // Closing the window's process also ends the server, and its exit code is passed on. A host
  // killed by a signal reports null, which becomes 0.
  host.on('exit', (code) => void standIn.close().then(() => process.exit(code ?? 0)));
}
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
