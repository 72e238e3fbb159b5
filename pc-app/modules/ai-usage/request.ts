/**
 * The audit's one request. The body is read as JSON and anything unreadable
 * counts as an empty object, so a proxy's error page still gives the status
 * instead of a parse error.
 */
import { _apiFetch } from '../core/api';

export type AiUsageTransport = (path: string) => Promise<Response>;

type Rec = Record<string, unknown>;

async function bodyOf(res: Response): Promise<Rec> {
  try {
    const body = (await res.json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
  } catch {
    return {};
  }
}

const filled = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export async function _aiUsageRequest(path: string, transport: AiUsageTransport | null | undefined = _apiFetch): Promise<Rec> {
  if (typeof transport !== 'function') throw new Error('认证 API 未初始化');
  const res = await transport(path);
  const body = await bodyOf(res);
  if (res.status < 200 || res.status > 299) throw new Error(filled(body.message) || filled(body.error) || `请求失败（${res.status}）`);
  return body;
}
