/**
 * The knowledge console's talk with the server and the reading of what it
 * answers: who may use the console, the rows of a list answer, the body of a
 * save and the one request function every operation goes through.
 */
import { _apiFetch, type ApiFetchOptions } from '../core/api';
import { _escapeHtml } from '../core/utils';

export const KNOWLEDGE_REFUSED = '仅平台管理员可管理知识库';
export const API_MISSING = '正式 API 不可用';
export const BODY_UNREADABLE = '服务器响应无法解析';

export const KNOWLEDGE_PATHS = {
  list: '/api/ai/admin/knowledge/list',
  queue: '/api/ai/admin/knowledge/queue',
  add: '/api/ai/admin/knowledge/add',
  update: '/api/ai/admin/knowledge/update',
  remove: '/api/ai/admin/knowledge/delete',
  resolve: '/api/ai/admin/knowledge/resolve',
  reject: '/api/ai/admin/knowledge/reject',
  search: '/api/ai/knowledge/search',
} as const;

export type KnowledgeTransport = (path: string, options?: ApiFetchOptions) => Promise<Response>;

/** One row of either list as the server gives it; only `id` is needed to remember it. */
export interface KnowledgeRow {
  id?: unknown;
  question?: unknown;
  answer?: unknown;
  category?: unknown;
  status?: unknown;
  tags?: unknown;
}

export interface KnowledgeBody {
  id: string;
  question: string;
  answer: string;
  category: string;
  tags: string[];
}

export interface OperatorCheck {
  user: Record<string, unknown>;
  canonical?: ((role: unknown) => string) | null;
  isPlatformAdmin?: (() => boolean) | null;
}

/**
 * The console's operator test: the user's canonical role, else its role,
 * mapped to the server's names; a user without any role is decided by the
 * shell's own platform test, and without that test is no operator.
 */
export function isKnowledgeOperator({ user, canonical, isPlatformAdmin }: OperatorCheck): boolean {
  const pick = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const role = pick(user?.roleCanonical) || pick(user?.role);
  if (role) return (typeof canonical === 'function' ? canonical(role) : role) === 'platform_admin';
  return typeof isPlatformAdmin === 'function' ? isPlatformAdmin() === true : false;
}

/** The rows of a list answer: a bare list, else the object's first key holding a list, else none. */
export function knowledgeRows(answer: unknown, key: 'knowledge' | 'queue'): KnowledgeRow[] {
  if (Array.isArray(answer)) return answer as KnowledgeRow[];
  if (answer && typeof answer === 'object') {
    const obj = answer as Record<string, unknown>;
    if (Array.isArray(obj[key])) return obj[key] as KnowledgeRow[];
    if (Array.isArray(obj.items)) return obj.items as KnowledgeRow[];
  }
  return [];
}

/** Tags as typed: split at the ASCII comma only; a full-width "，" belongs to the tag. */
export function splitKnowledgeTags(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** A row's tags as the edit field shows them. */
export function joinKnowledgeTags(tags: unknown): string {
  if (Array.isArray(tags)) return tags.map((t) => String(t ?? '')).join(',');
  return tags === undefined || tags === null ? '' : String(tags);
}

export function knowledgeBody(fields: { id?: unknown; question?: unknown; answer?: unknown; category?: unknown; tags?: unknown }): KnowledgeBody {
  const trimmed = (v: unknown) => String(v ?? '').trim();
  return { id: trimmed(fields.id), question: trimmed(fields.question), answer: trimmed(fields.answer), category: trimmed(fields.category), tags: splitKnowledgeTags(fields.tags) };
}

/** Server text for markup: the single quote too, so no attribute quoting can be broken out of. */
export function escapeKnowledgeText(value: unknown): string {
  return _escapeHtml(value).replace(/'/g, '&#39;');
}

/** The reason a refused answer gives. */
export function knowledgeErrorText(body: unknown, status: number): string {
  const b = body && typeof body === 'object' ? (body as { message?: unknown; error?: unknown }) : {};
  const said = (v: unknown) => (Array.isArray(v) ? v.map(String).join('；') : typeof v === 'string' ? v : '');
  return said(b.message).trim() || said(b.error).trim() || `知识库请求失败（${status}）`;
}

/**
 * One request of the console. The body is read as JSON; an empty body of a
 * success counts as `{}`, so a 204 to a delete that happened is a success.
 */
export async function knowledgeRequest(path: string, options?: ApiFetchOptions, transport: KnowledgeTransport | null | undefined = _apiFetch): Promise<unknown> {
  if (typeof transport !== 'function') throw new Error(API_MISSING);
  const res = await transport(path, options);
  const text = await res.text();
  let body: unknown = {};
  let readable = true;
  if (text.trim()) {
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      readable = false;
    }
  }
  if (!res.ok) throw new Error(knowledgeErrorText(readable ? body : null, res.status));
  if (!readable) throw new Error(BODY_UNREADABLE);
  return body;
}

/** The options of a JSON write. */
export function jsonWrite(method: 'POST' | 'PUT' | 'DELETE', body: unknown): ApiFetchOptions {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}
