/**
 * Development configuration, run before the core module. Anything but an
 * installed client configured for production talks to the API relative to the
 * page's own origin, so a page served by the stand-in reaches it as "/api".
 */

interface DevConfigWindow {
  LQ_API_CONFIG?: { env?: string; baseUrl?: string };
  LQ_API_BASE?: string;
  LQ_API_ENV?: string;
}

export function applyLocalDevConfig(win: DevConfigWindow): void {
  const config = win.LQ_API_CONFIG;
  if (!config || config.env !== 'production') {
    win.LQ_API_BASE = '/api';
    win.LQ_API_ENV = 'development';
  }
}

applyLocalDevConfig(window as unknown as DevConfigWindow);
