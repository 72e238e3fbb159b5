import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { registerAuthRoutes, userForToken } from './auth';
import { registerBusinessRoutes } from './business';
import { registerOrgRoutes } from './org';
import { createDb, type StandInDb } from './db';
import { type ApiAnswer, noContent, Router } from './router';
import { demoSeed, type Seed, type UserRow } from './seed';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The built page to serve beside the API; omitted, only /api/ answers. */
  pageDir?: string;
  seed?: Seed;
  /** The largest JSON body accepted, in bytes. */
  maxBodyBytes?: number;
}

/** Switches for tests that need the platform server gone or failing. */
export interface StandInFaults {
  /** Every /api/ request has its connection dropped, as if the server could not be reached. */
  unreachable: boolean;
  /** Every /api/ request outside the authentication endpoints is answered 503. */
  status5xx: boolean;
  /**
   * API answers say they may be kept for an hour, as a server tuned for
   * browsers might; the client must keep none of them on disk all the same.
   */
  cacheableAnswers: boolean;
}

export interface StandIn {
  origin: string;
  db: StandInDb;
  router: Router<UserRow>;
  faults: StandInFaults;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.map': 'application/json; charset=utf-8',
};

export function buildRouter(db: StandInDb): Router<UserRow> {
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerAuthRoutes(router, db);
  registerOrgRoutes(router, db);
  registerBusinessRoutes(router, db);
  // No release is published by the stand-in: the client's check finds nothing new.
  router.public('GET', '/api/releases/latest', () => noContent());
  return router;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const db = createDb(options.seed ?? demoSeed());
  const router = buildRouter(db);
  const maxBody = options.maxBodyBytes ?? 20 * 1024 * 1024;
  const pageDir = options.pageDir ? resolve(options.pageDir) : '';
  const faults: StandInFaults = { unreachable: false, status5xx: false, cacheableAnswers: false };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[stand-in]', err);
      if (!res.headersSent) send(res, { status: 500, body: { message: '服务器内部错误' } }, req);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      if (faults.unreachable) {
        req.socket.destroy();
        return;
      }
      if (req.method === 'OPTIONS') return send(res, { status: 204 }, req);
      if (faults.status5xx && !url.pathname.startsWith('/api/auth/')) {
        return send(res, { status: 503, body: { message: '服务暂不可用，请稍后重试' } }, req);
      }
      let body: unknown = null;
      const raw = await readBody(req, maxBody);
      if (raw === undefined) return send(res, { status: 413, body: { message: '请求内容过大' } }, req);
      if (raw.length) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return send(res, { status: 400, body: { message: '请求格式错误' } }, req);
        }
      }
      const auth = String(req.headers.authorization ?? '');
      const token = /^Bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() ?? '';
      const answer = await router.dispatch({
        method: (req.method ?? 'GET').toUpperCase(),
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        token,
      });
      return send(res, faults.cacheableAnswers ? { ...answer, headers: { 'Cache-Control': 'private, max-age=3600', ...answer.headers } } : answer, req);
    }
    if (!pageDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return send(res, { status: 404, body: { message: '接口不存在' } }, req);
    }
    serveFile(pageDir, url.pathname, res);
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    origin: `http://${address}:${port}`,
    db,
    router,
    faults,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => ok(over ? undefined : Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

// The real server answers a page loaded from a file (origin "null") cross-origin,
// so the stand-in does too; credentials travel as a bearer header, never cookies.
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Expose-Headers': 'Content-Disposition',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function send(res: ServerResponse, answer: ApiAnswer, req: IncomingMessage): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...corsHeaders(req), ...answer.headers };
  if (answer.body === undefined || answer.status === 204) {
    res.writeHead(answer.status, headers).end();
    return;
  }
  const isBinary = Buffer.isBuffer(answer.body);
  if (!headers['Content-Type']) headers['Content-Type'] = isBinary ? 'application/octet-stream' : 'application/json; charset=utf-8';
  res.writeHead(answer.status, headers).end(isBinary ? answer.body : JSON.stringify(answer.body));
}

function serveFile(root: string, pathname: string, res: ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}
