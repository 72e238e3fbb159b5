/**
 * The one way the store directory talks to the server: the answer read as
 * text and parsed here, so a proxy's HTML error page or an empty body still
 * gives the user a readable reason instead of a JSON parse error.
 */
import { _apiFetch, type ApiFetchOptions } from '../core/api';

export type StoreTransport = (path: string, options?: ApiFetchOptions) => Promise<Response>;

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { message: text };
  }
}

/** The reason a refused answer gives: its `message`, else its `error` (a list joined), else the status. */
export function storeErrorText(body: unknown, status: number): string {
  const b = body && typeof body === 'object' ? (body as { message?: unknown; error?: unknown }) : {};
  if (typeof b.message === 'string' && b.message.trim()) return b.message;
  if (Array.isArray(b.error) && b.error.length) return b.error.map(String).join('；');
  if (typeof b.error === 'string' && b.error.trim()) return b.error;
  return `请求失败（${status}）`;
}

export async function _storeApiRequest(
  path: string,
  options?: ApiFetchOptions,
  transport: StoreTransport | null | undefined = _apiFetch,
): Promise<unknown> {
  if (typeof transport !== 'function') throw new Error('正式 API 未初始化');
  // A GET goes out with the path alone, as every other reader of the directory sends it.
  const res = await (options ? transport(path, options) : transport(path));
  const body = parseBody(await res.text());
  if (!res.ok) throw new Error(storeErrorText(body, res.status));
  return body;
}

/** A store id as one path segment; the empty id and the dot segments would address another resource. */
export function storePathId(id: unknown): string | null {
  const text = id === undefined || id === null ? '' : String(id).trim();
  if (!text || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}
