// Command-line entry of the host: `node dist/host/start.js`.
import { startHost } from './main';
import { hasDisplay, isHeadless } from './platform';

async function run(): Promise<void> {
  // A headless run goes on without a display; any other run lacking one ends with code 1 before
  // startHost is called.
  if (!isHeadless(process.env) && !hasDisplay(process.env)) {
    console.error('没有可用的图形显示（DISPLAY 与 WAYLAND_DISPLAY 均未设置），桌面窗口无法打开。');
    const pageUrl = process.env.LQ_DEV_PAGE_URL?.trim();
    if (pageUrl) console.error(`可以在浏览器中打开页面：${pageUrl}`);
    process.exit(1);
  }
  let host;
  try {
    host = await startHost({ handleSignals: true });
  } catch (error) {
    console.error('桌面端无法启动：', error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // Holds back the exit with code 0 until whenQuit has resolved.
  await host.whenQuit;
  process.exit(0);
}

void run();
