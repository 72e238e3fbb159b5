/**
 * The one way the page asks the server's AI. A question names a whitelisted
 * assistant and operation, carries the caller's text and the id of the
 * business object it concerns, never that object's facts: the server reads
 * the facts it is allowed to under the user's rights. Answers come back as
 * one JSON body and are only ever shown for the user to confirm.
 */
import { _apiFetch } from '../core/api';
import { _getAuthToken } from '../core/session-token';

type Rec = Record<string, unknown>;

/** Per assistant, the operations the server's AI serves; nothing else is ever sent. */
export const OPERATION_RULES: Readonly<Record<string, readonly string[]>> = {
  customer_memory: ['summarize', 'suggest_follow_up', 'follow_up_summary'],
  agent_tool: [
    'property_match_explanation',
    'viewing_report',
    'follow_up_copy',
    'listing_copy',
    'listing_promo_pack',
    'property_valuation',
    'contract_assist',
    'visual_understanding',
  ],
  enterprise: ['daily_briefing', 'churn_warnings', 'team_efficiency', 'source_quality', 'deal_cycle', 'conversion', 'area_trends'],
};

export const UNSUPPORTED_AI_OPERATION = '不支持的 AI 语义化操作';
const AI_REQUEST_FAILED = 'AI 服务请求失败';

export function legalOperation(assistant: unknown, operation: unknown): boolean {
  if (typeof assistant !== 'string' || typeof operation !== 'string') return false;
  return Object.hasOwn(OPERATION_RULES, assistant) && OPERATION_RULES[assistant]!.includes(operation);
}

export interface AiExecuteArgs {
  assistant?: unknown;
  operation?: unknown;
  input?: unknown;
  targetId?: unknown;
  sessionId?: unknown;
}

export interface AiExecuteRequest {
  assistant: string;
  operation: string;
  input: string;
  targetId?: string;
  sessionId?: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The execute body, keys in their fixed order; an empty target or session is left out, not sent empty. */
export function buildExecution(args: AiExecuteArgs): AiExecuteRequest {
  const body: AiExecuteRequest = { assistant: textOf(args.assistant), operation: textOf(args.operation), input: textOf(args.input) };
  const targetId = textOf(args.targetId);
  const sessionId = textOf(args.sessionId);
  if (targetId) body.targetId = targetId;
  if (sessionId) body.sessionId = sessionId;
  return body;
}

/** A refused AI request: the server's message, its `code` when it sent one, and the HTTP status. */
export class AiRequestError extends Error {
  readonly code: unknown;
  readonly status: number | undefined;

  constructor(message: string, code?: unknown, status?: number) {
    super(message);
    this.name = 'AiRequestError';
    this.code = code;
    this.status = status;
  }
}

function refusalOf(body: Rec, status: number): AiRequestError {
  const { message, error, code } = body;
  let text = '';
  if (Array.isArray(message)) text = message.map(textOf).join(',');
  else if (typeof message === 'string') text = message;
  if (!text && typeof error === 'string') text = error;
  return new AiRequestError(text || AI_REQUEST_FAILED, code, status);
}

function parsedValue(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

const asRecord = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});

export interface AiRequestOptions {
  method?: string;
  /** JSON text, or a multipart form whose boundary the HTTP client writes. */
  body?: string | FormData;
  headers?: Record<string, string>;
}

/**
 * The AI module's request, for an endpoint that may answer a bare list: the
 * body as it came, an empty or unreadable one as an empty record.
 */
export async function requestValue(path: string, options: AiRequestOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { ...options.headers, Authorization: `Bearer ${_getAuthToken()}` };
  const form = typeof FormData !== 'undefined' && options.body instanceof FormData;
  if (options.body !== undefined && !form) headers['Content-Type'] = 'application/json';
  const response = await _apiFetch(`/api${path}`, { method: options.method, body: options.body, headers, keepOffline: false });
  const body = parsedValue(await response.text());
  if (response.status < 200 || response.status > 299) throw refusalOf(asRecord(body), response.status);
  return body;
}

/**
 * The AI module's request: `path` without its "/api". An empty or unreadable
 * body reads as an empty record; AI answers are never kept for offline use.
 */
export async function request(path: string, options: AiRequestOptions = {}): Promise<Rec> {
  return asRecord(await requestValue(path, options));
}

/**
 * Asks the server's AI once and completes with its answer body. A pair
 * outside the whitelist fails at once and never reaches the server.
 */
export async function executeFormalAi(args: AiExecuteArgs): Promise<Rec> {
  const { assistant, operation } = args ?? {};
  if (!legalOperation(assistant, operation)) throw new AiRequestError(UNSUPPORTED_AI_OPERATION);
  return request('/ai/execute', { method: 'POST', body: JSON.stringify(buildExecution(args)) });
}
