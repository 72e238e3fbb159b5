import { LQ_DEFAULT_PUBLIC_ORIGIN } from './settings';

/**
 * The platform server's origin: the configured base without its trailing
 * "/api" and slashes, else the default public origin. QR login links and the
 * tile proxy of a page loaded from a file use it; API requests use the base.
 */
export function _serverOrigin(): string {
  const config = (window as unknown as { LQ_API_CONFIG?: { baseUrl?: unknown } }).LQ_API_CONFIG;
  const base = String(config?.baseUrl ?? '').trim();
  const origin = base.replace(/\/api\/?$/, '').replace(/\/+$/, '');
  return origin || LQ_DEFAULT_PUBLIC_ORIGIN;
}
