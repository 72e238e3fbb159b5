import type { IncomingHttpHeaders } from 'node:http';

export interface ApiRequest<U = unknown> {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The bearer token as sent, empty when none. */
  token: string;
  /** Set for routes that require a login. */
  user: U;
  /** The scheme and host the request came in on, for absolute addresses in answers; absent when a test dispatches directly. */
  origin?: string;
}

export interface ApiAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler<U> = (req: ApiRequest<U>) => ApiAnswer | Promise<ApiAnswer>;

export const ok = (body: unknown = { ok: true }): ApiAnswer => ({ status: 200, body });
export const noContent = (): ApiAnswer => ({ status: 204 });
export const fail = (status: number, message: string): ApiAnswer => ({ status, body: { message } });
/** A refusal naming each failed field, as the platform lists them: one message as text, several as a list. */
export const failFields = (messages: readonly string[], status = 400): ApiAnswer => ({ status, body: { message: messages.length === 1 ? messages[0] : [...messages] } });

/** A JSON object body as its fields; anything else (none, a list, an upload's bytes) as no fields. */
export function objectBody(req: Pick<ApiRequest, 'body'>): Record<string, unknown> {
  const { body } = req;
  return body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Record<string, unknown>) : {};
}

/**
 * The refusal of body fields an endpoint does not take from this caller, each
 * named as the platform's validation names them, always as a list; null when
 * every field is taken.
 */
export function unknownFields(body: Record<string, unknown>, taken: ReadonlySet<string>): ApiAnswer | null {
  const extra = Object.keys(body).filter((k) => !taken.has(k));
  return extra.length ? { status: 400, body: { message: extra.map((k) => `property ${k} should not exist`) } } : null;
}

/** A whole-number query parameter held within min…max; the fallback when it is missing or no number. */
export function intParam(req: Pick<ApiRequest, 'query'>, name: string, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(req.query.get(name) ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

interface Route<U> {
  method: string;
  parts: string[];
  handler: Handler<U>;
  needsUser: boolean;
}

/**
 * Method and path matching with `:name` segments. Where routes compete for a
 * path, the one with a literal segment where the other has a parameter wins,
 * whatever the order they were added in (so a test can add
 * `/api/media/oversized` beside `/api/media/:id`). Routes marked public run
 * without a login; every other route answers 401 unless the resolver finds the
 * bearer token's user, as the platform server does.
 */
export class Router<U> {
  private readonly routes: Route<U>[] = [];

  constructor(private readonly resolveUser: (token: string) => U | undefined) {}

  public(method: string, pattern: string, handler: Handler<U>): this {
    return this.add(method, pattern, handler, false);
  }

  authed(method: string, pattern: string, handler: Handler<U>): this {
    return this.add(method, pattern, handler, true);
  }

  private add(method: string, pattern: string, handler: Handler<U>, needsUser: boolean): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler, needsUser });
    return this;
  }

  async dispatch(req: Omit<ApiRequest<U>, 'params' | 'user'>): Promise<ApiAnswer> {
    const parts = split(req.path);
    let pathMatched = false;
    let best: { route: Route<U>; params: Record<string, string> } | null = null;
    for (const route of this.routes) {
      const params = match(route.parts, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== req.method) continue;
      if (!best || moreSpecific(route.parts, best.route.parts)) best = { route, params };
    }
    if (!best) return pathMatched ? fail(405, '不支持的请求方法') : fail(404, '接口不存在');
    const { route, params } = best;
    let user = undefined as U;
    if (route.needsUser) {
      const found = req.token ? this.resolveUser(req.token) : undefined;
      if (!found) return fail(401, '登录已过期，请重新登录');
      user = found;
    }
    return route.handler({ ...req, params, user });
  }
}

/** Of two patterns matching the same path: true when `a` has the first literal segment where `b` has a parameter. */
function moreSpecific(a: string[], b: string[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const aParam = a[i]!.startsWith(':');
    const bParam = b[i]!.startsWith(':');
    if (aParam !== bParam) return bParam;
  }
  return false;
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function match(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}
