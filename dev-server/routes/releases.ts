/**
 * The release service as the platform server publishes it: the latest
 * release's manifest, and the installers it names at
 * /downloads/lanqi-setup-<version>.exe. The stand-in publishes nothing unless
 * a test sets a manifest (sent as given, so tests may also send broken ones)
 * and the installers to serve, so the client's check finds nothing new.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UserRow } from '../data/rows';
import { noContent, ok, type Router } from '../router';

export interface StandInReleases {
  /** The answer of GET /api/releases/latest; null answers 204 (no release). */
  release: Record<string, unknown> | null;
  /** Installer bytes by version. */
  readonly installers: Map<string, Buffer>;
  /** Every request the release service received, oldest first (a client's silent checks included). */
  readonly releaseChecks: { query: string; userAgent: string }[];
}

/** The path of an installer the stand-in serves. */
export const installerPath = (version: string): string => `/downloads/lanqi-setup-${encodeURIComponent(version)}.exe`;

export function registerReleaseRoutes(router: Router<UserRow>, releases: Pick<StandInReleases, 'release' | 'releaseChecks'>): void {
  router.public('GET', '/api/releases/latest', (req) => {
    releases.releaseChecks.push({ query: req.query.toString(), userAgent: String(req.headers['user-agent'] ?? '') });
    return releases.release ? ok(releases.release) : noContent();
  });
}

export function serveInstaller(releases: StandInReleases, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  const match = /^\/downloads\/lanqi-setup-(.+)\.exe$/.exec(pathname);
  let version: string | null = null;
  try {
    version = match ? decodeURIComponent(match[1]!) : null;
  } catch {
    version = null;
  }
  const bytes = version === null ? undefined : releases.installers.get(version);
  if (!bytes) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
