/**
 * The engagement endpoints for the module's DOM tests: a fake fetch that
 * answers by method and path from a table the test fills, records every
 * request, and a recorder of the toasts the page shows.
 */
import { vi } from 'vitest';
import { _setAuthToken } from '../../core/session-token';

export interface SentRequest {
  method: string;
  /** The path as sent, still encoded, without the origin. */
  path: string;
  body: unknown;
  contentType: string | undefined;
}

export type Answer = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;
/** Answers by "METHOD path"; the path is the encoded one, without the query. */
export type Routes = Record<string, (request: SentRequest) => Answer>;

export const AGENT = { id: 'U1003', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
export const OPERATOR = { id: 'U0', name: '平台运营', role: 'admin', roleCanonical: 'platform_admin' };

export function signIn(user: Record<string, unknown> = AGENT, token = 'agent-token'): void {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken(token);
}

export function signOut(): void {
  localStorage.removeItem('user');
  _setAuthToken('');
}

function toResponse({ status = 200, body }: { status?: number; body?: unknown }): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/** Installs the fake fetch; unknown requests get a 404 with a message. */
export function installEngine(routes: Routes = {}) {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (url: unknown, init?: RequestInit) => {
    const full = new URL(String(url), 'http://page.test');
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SentRequest = {
      method: String(init?.method ?? 'GET').toUpperCase(),
      path: full.pathname + full.search,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      contentType: headers['Content-Type'],
    };
    sent.push(request);
    const route = routes[`${request.method} ${full.pathname}`];
    return toResponse(route ? await route(request) : { status: 404, body: { message: '接口不存在' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { routes, sent, fetchMock };
}

/** Every toast text shown, with its kind, in order. */
export function recordToasts(): { list: string[]; stop: () => void } {
  const list: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (el instanceof Element && el.classList.contains('lq-toast') && r.addedNodes.length) {
        const kind = ['ok', 'err', 'info', 'warn'].find((k) => el.classList.contains(k)) ?? '';
        list.push(`${kind}:${el.textContent ?? ''}`);
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { list, stop: () => observer.disconnect() };
}

/** Lets every answer already given run through its awaits. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}
