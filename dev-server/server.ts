import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Seed, UserRow } from './data/rows';
import { demoSeed } from './data/seed';
import { createDb, type StandInDb } from './db';
import { createMediaSigner, type MediaSigner } from './media-signing';
import { type ApiAnswer, Router } from './router';
import { registerAiRoutes } from './routes/ai';
import { registerAiConfigRoutes } from './routes/ai-config';
import { registerAiUsageRoutes } from './routes/ai-usage';
import { registerAiKnowledgeRoutes } from './routes/ai-knowledge';
import { registerAuthRoutes, userForToken } from './routes/auth';
import { registerBusinessRoutes } from './routes/business-copy';
import { registerCommunityAdminRoutes } from './routes/community-admin';
import { registerCommunityDirectoryRoutes } from './routes/community-directory';
import { registerCommunityPlanRoutes } from './routes/community-plans';
import { registerCommunityWatchRoutes } from './routes/community-watches';
import { registerCustomerAiRoutes } from './routes/customer-ai';
import { registerCustomerDealRoutes } from './routes/customer-deals';
import { registerCustomerMatchRoutes } from './routes/customer-match';
import { registerCustomerDetailRoutes } from './routes/customer-detail';
import { registerCustomerViewingRoutes } from './routes/customer-viewings';
import { registerCustomerWriteRoutes } from './routes/customer-writes';
import { registerCustomerRoutes } from './routes/customers';
import { registerEngagementRoutes } from './routes/engagement';
import { registerHomeListRoutes, registerHomeRoutes } from './routes/home';
import { registerInsightRoutes } from './routes/insights';
import { registerKeyRoutes } from './routes/keys';
import { type ListingWriteSwitches, listingWriteSwitches, registerListingMediaRoutes, registerListingWriteRoutes, registerMediaRoutes } from './routes/listing-writes';
import { registerListingFollowRoutes, registerListingTagRoutes, registerOwnerPhoneRoutes } from './routes/listings';
import { tileAnswer } from './routes/map-tiles';
import { registerMarketRoutes } from './routes/market';
import { registerMarketTrendRoutes } from './routes/market-trends';
import { registerOrgRoutes } from './routes/org';
import { registerOrgStoreRoutes } from './routes/org-stores';
import { registerOrgUserRoutes } from './routes/org-users';
import { registerPlatformCompanyRoutes } from './routes/platform-companies';
import { servePortal } from './routes/portals';
import { registerPublishRoutes } from './routes/publish';
import { registerReleaseRoutes, serveInstaller, type StandInReleases } from './routes/releases';
import { registerRentalRoutes } from './routes/rentals';
import { registerStoreRoutes } from './routes/stores';
import { registerCalculatorRoutes } from './routes/calculators';
import { registerContractSampleRoutes } from './routes/contract-samples';
import { registerDataExchangeRoutes } from './routes/data-exchange';
import { registerWorkflowRoutes } from './routes/workflow';
import { registerWorkLogRoutes } from './routes/worklog';

export { installerPath, type StandInReleases } from './routes/releases';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The built page to serve beside the API; omitted, only /api/ answers. */
  pageDir?: string;
  seed?: Seed;
  /** The largest JSON body accepted, in bytes. */
  maxBodyBytes?: number;
  /**
   * Also listen over https, on a loopback address of its own (default
   * 127.0.0.1) and a free port, with the certificates `certificates` makes
   * (testing/test-authority.ts: from a root made at start, trusted by nothing
   * but the tests that ask for it). Same answers as http.
   */
  https?: { host?: string; certificates: HttpsCertificates };
}

/**
 * The https side's certificates for the names it answers to: the server's own
 * and the root that issued it. Handed in, since only tests make them.
 */
export type HttpsCertificates = (hosts: string[]) => Promise<{ rootCertificate: string; cert: string; key: string }>;

/** The stand-in's https side: where it listens and the root its certificate comes from. */
export interface StandInHttps {
  origin: string;
  /** PEM certificate of the root that issued the server certificate; hand it only to the client under test. */
  rootCertificate: string;
  /** The server's own PEM certificate, for a test browser told to accept exactly this one. */
  serverCertificate: string;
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
  /**
   * Answers held back: API path with its query ("/api/x?q=a"), else the path
   * alone, → milliseconds before the answer goes out. Lets a test make answers
   * arrive late or out of order.
   */
  delays: Map<string, number>;
  /**
   * Milliseconds added to every API answer the routes give, on top of any of
   * `delays`: the round trip of a real network, which a loopback stand-in
   * otherwise hides.
   */
  latency: number;
  /**
   * Requests refused: API path with its query, else the path alone, → the
   * status answered with a test `message`, or a status with the `message` to
   * give (an answer without one has an empty body) and the error `code` some
   * services add beside it (the AI's), or a status with the whole `body` to
   * answer (a `message` as a list, as the AI's upstream errors give it).
   */
  failures: Map<string, number | Refusal>;
  /**
   * Requests refused by their count, for the one step of a sequence that
   * must fail (the second of three uploads, the first try of a deal): each
   * rule names "METHOD path" with `:name` for any one segment, as the routes
   * are written ("POST /api/customers/:id/deals/:dealId/contracts"), counts
   * the requests it matches from when it was added, refuses the `nth` of
   * them (1, the default: the next one) with its status and `message` (none:
   * an empty body), and is then spent and taken out.
   */
  countedFailures: CountedFailure[];
  /**
   * Requests whose route does its work but whose success goes out with an
   * empty body, as a server may answer a write: "METHOD path" or the path
   * alone, each with its query or without (so a write is told apart from
   * the read of the same path). A refusal still goes out whole.
   */
  emptySuccesses: Set<string>;
  /**
   * Requests being answered now whose method and path ("PATCH /api/x") match
   * `match` (every API request while it is null), and the most there were at
   * once; a test sets `peak` back to 0 before the step it measures.
   */
  flight: { match: RegExp | null; now: number; peak: number };
}

export interface CountedFailure {
  route: string;
  nth?: number;
  status: number;
  message?: string;
  /** The matching requests so far; kept by the stand-in. */
  seen?: number;
}

/** Whether a request is what a counted failure's route names, a `:name` segment standing for any one. */
export function routeMatches(route: string, method: string, pathname: string): boolean {
  const [wantMethod = '', wantPath = ''] = route.trim().split(/\s+/);
  if (wantMethod.toUpperCase() !== method) return false;
  const want = wantPath.split('/');
  const got = pathname.split('/');
  return want.length === got.length && want.every((part, i) => (part.startsWith(':') ? got[i] !== '' : part === got[i]));
}

export interface StandIn extends StandInReleases {
  origin: string;
  /** Set when started with the `https` option. */
  https: StandInHttps | null;
  db: StandInDb;
  router: Router<UserRow>;
  faults: StandInFaults;
  /** Switches of the listing writes and uploads (a refused or empty answer, held uploads and display changes). */
  listingWrites: ListingWriteSwitches;
  /** A photo's signed path ("/api/media/<id>?…"), as the platform server hands them out; put either origin in front. */
  signedMediaPath(mediaId: string): string;
  /** The media id of every photo request the stand-in received, oldest first, refused ones included. */
  readonly mediaRequests: string[];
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

export function buildRouter(
  db: StandInDb,
  releases: Pick<StandInReleases, 'release' | 'releaseChecks'> = { release: null, releaseChecks: [] },
  media: { signer: MediaSigner; requests?: string[] } = { signer: createMediaSigner() },
  writes: ListingWriteSwitches = listingWriteSwitches(),
): Router<UserRow> {
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerAuthRoutes(router, db);
  registerOrgRoutes(router, db);
  registerPlatformCompanyRoutes(router, db);
  registerOrgStoreRoutes(router, db);
  registerOrgUserRoutes(router, db);
  registerBusinessRoutes(router, db, media.signer);
  registerCustomerRoutes(router, db);
  registerCustomerDetailRoutes(router, db);
  registerMarketRoutes(router, db, media.signer);
  registerEngagementRoutes(router, db);
  registerHomeListRoutes(router, db);
  registerHomeRoutes(router, db);
  registerWorkLogRoutes(router, db);
  registerWorkflowRoutes(router, db, media.signer);
  registerCustomerWriteRoutes(router, db);
  registerCustomerDealRoutes(router, db);
  registerCustomerViewingRoutes(router, db);
  registerCustomerAiRoutes(router, db);
  registerAiRoutes(router, db);
  registerCustomerMatchRoutes(router, db);
  registerRentalRoutes(router, db, media.signer);
  registerMediaRoutes(router, db, media.signer, media.requests);
  registerListingWriteRoutes(router, db, media.signer, writes);
  registerListingMediaRoutes(router, db, media.signer, writes);
  registerCommunityDirectoryRoutes(router, db.directory);
  registerCommunityAdminRoutes(router, db);
  registerCommunityWatchRoutes(router, db);
  registerMarketTrendRoutes(router, db);
  registerListingTagRoutes(router);
  registerListingFollowRoutes(router, db);
  registerOwnerPhoneRoutes(router, db);
  registerReleaseRoutes(router, releases);
  registerInsightRoutes(router, db);
  registerAiConfigRoutes(router, db);
  registerStoreRoutes(router, db);
  registerCalculatorRoutes(router);
  registerContractSampleRoutes(router, db);
  registerKeyRoutes(router, db);
  registerDataExchangeRoutes(router, db);
  registerPublishRoutes(router, db, media.signer);
  registerCommunityPlanRoutes(router, db, media.signer);
  registerAiUsageRoutes(router, db);
  registerAiKnowledgeRoutes(router, db);
  return router;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const db = createDb(options.seed ?? demoSeed());
  const releases: StandInReleases = { release: null, installers: new Map(), releaseChecks: [] };
  const media = { signer: createMediaSigner(), requests: [] as string[] };
  const listingWrites = listingWriteSwitches();
  const router = buildRouter(db, releases, media, listingWrites);
  const maxBody = options.maxBodyBytes ?? 20 * 1024 * 1024;
  const pageDir = options.pageDir ? resolve(options.pageDir) : '';
  const faults: StandInFaults = {
    unreachable: false,
    status5xx: false,
    cacheableAnswers: false,
    delays: new Map(),
    latency: 0,
    failures: new Map(),
    countedFailures: [],
    emptySuccesses: new Set(),
    flight: { match: null, now: 0, peak: 0 },
  };
  const switched = <T>(switches: Map<string, T>, url: URL): T | undefined => switches.get(url.pathname + url.search) ?? switches.get(url.pathname);
  const emptied = (method: string, url: URL): boolean =>
    [`${method} ${url.pathname}${url.search}`, `${method} ${url.pathname}`, url.pathname + url.search, url.pathname].some((key) => faults.emptySuccesses.has(key));

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((err) => {
      console.error('[stand-in]', err);
      if (!res.headersSent) send(res, { status: 500, body: { message: '服务器内部错误' } }, req);
      else res.destroy();
    });
  };
  const server: Server = createServer(answer);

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
      const flying = !faults.flight.match || faults.flight.match.test(`${(req.method ?? 'GET').toUpperCase()} ${url.pathname}`);
      if (flying) {
        faults.flight.now += 1;
        faults.flight.peak = Math.max(faults.flight.peak, faults.flight.now);
        res.once('close', () => (faults.flight.now -= 1));
      }
      const delay = faults.latency + (switched(faults.delays, url) ?? 0);
      if (delay > 0) await new Promise((done) => setTimeout(done, delay));
      const failure = switched(faults.failures, url);
      if (typeof failure === 'number') return send(res, { status: failure, body: { message: '测试开关：请求失败' } }, req);
      if (failure) return send(res, refusalOf(failure), req);
      const method = (req.method ?? 'GET').toUpperCase();
      // Every matching rule counts the request, so two rules on one route count alike.
      const matching = faults.countedFailures.filter((rule) => routeMatches(rule.route, method, url.pathname));
      for (const rule of matching) rule.seen = (rule.seen ?? 0) + 1;
      const counted = matching.find((rule) => rule.seen === (rule.nth ?? 1));
      if (counted) {
        faults.countedFailures.splice(faults.countedFailures.indexOf(counted), 1);
        return send(res, refusalOf(counted), req);
      }
      let body: unknown = null;
      const raw = await readBody(req, maxBody);
      if (raw === undefined) return send(res, { status: 413, body: { message: '请求内容过大' } }, req);
      // A multipart upload goes to its route as it came; every other body is JSON.
      if (raw.length && /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''))) body = raw;
      else if (raw.length) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return send(res, { status: 400, body: { message: '请求格式错误' } }, req);
        }
      }
      const auth = String(req.headers.authorization ?? '');
      const token = /^Bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() ?? '';
      const routed = await router.dispatch({
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        token,
        origin: `${(req.socket as TLSSocket).encrypted ? 'https' : 'http'}://${req.headers.host ?? ''}`,
      });
      const answer = routed.status >= 200 && routed.status < 300 && emptied(method, url) ? { status: routed.status, headers: routed.headers } : routed;
      return send(res, faults.cacheableAnswers ? { ...answer, headers: { 'Cache-Control': 'private, max-age=3600', ...answer.headers } } : answer, req);
    }
    if (url.pathname.startsWith('/downloads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveInstaller(releases, url.pathname, req, res);
    }
    if (url.pathname.startsWith('/portal/')) return servePortal(req, res, url.pathname);
    if (url.pathname.startsWith('/amap-tile/')) return send(res, tileAnswer((req.method ?? 'GET').toUpperCase(), url.pathname), req);
    if (!pageDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return send(res, { status: 404, body: { message: '接口不存在' } }, req);
    }
    serveFile(pageDir, url.pathname, res);
  }

  const servers: Server[] = [server];
  const { origin } = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1', 'http');
  let https: StandInHttps | null = null;
  if (options.https) {
    const host = options.https.host ?? '127.0.0.1';
    const certificate = await options.https.certificates([...new Set([host, '127.0.0.1', 'localhost'])]);
    const secure = createHttpsServer({ cert: certificate.cert, key: certificate.key }, answer);
    servers.push(secure);
    https = { ...(await listen(secure, 0, host, 'https')), rootCertificate: certificate.rootCertificate, serverCertificate: certificate.cert };
  }
  return {
    origin,
    https,
    get release() {
      return releases.release;
    },
    set release(manifest) {
      releases.release = manifest;
    },
    installers: releases.installers,
    releaseChecks: releases.releaseChecks,
    db,
    router,
    faults,
    listingWrites,
    signedMediaPath: (mediaId) => media.signer.signedPath(mediaId),
    mediaRequests: media.requests,
    close: () =>
      Promise.all(
        servers.map(
          (each) =>
            new Promise<void>((done) => {
              each.closeAllConnections();
              each.close(() => done());
            }),
        ),
      ).then(() => undefined),
  };
}

/** A refused request as a switch gives it: a whole `body` as it is, else the `message` and `code`, else no body. */
export interface Refusal {
  status: number;
  message?: string;
  code?: string;
  body?: Record<string, unknown>;
}

const refusalOf = (failure: Refusal): ApiAnswer => ({
  status: failure.status,
  ...(failure.body !== undefined
    ? { body: structuredClone(failure.body) }
    : failure.message === undefined
      ? {}
      : { body: { ...(failure.code === undefined ? {} : { code: failure.code }), message: failure.message } }),
});

async function listen(server: Server, port: number, host: string, scheme: 'http' | 'https'): Promise<{ origin: string }> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  const { address, port: bound } = server.address() as AddressInfo;
  return { origin: `${scheme}://${address}:${bound}` };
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
