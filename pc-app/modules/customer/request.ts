/**
 * The one request function of the customer endpoints. It speaks JSON both
 * ways and turns a refused answer into an error that carries the server's
 * message and the HTTP status, which every customer screen shows as it is.
 */
import { _apiFetch } from '../core/api';

export interface CustomerRequestOptions {
  method?: string;
  headers?: HeadersInit;
  /** JSON text, or multipart form data for uploads; sent as given. */
  body?: BodyInit | null;
  /** false: the desktop keeps no offline copy of this answer (it may still answer offline). */
  keepOffline?: boolean;
}

/** A refused customer request: the server's message and the HTTP status. */
export class CustomerApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'CustomerApiError';
    this.status = status;
  }
}

type Rec = Record<string, unknown>;

const isFormData = (body: unknown): boolean => typeof FormData !== 'undefined' && body instanceof FormData;

/**
 * JSON unless the body is form data; the caller's headers laid over it, so a
 * caller's own Content-Type wins in any spelling. Form data must let the
 * client write the multipart boundary, so a given Content-Type is removed.
 */
function requestHeaders(body: unknown, given: HeadersInit | undefined): Headers {
  const headers = new Headers();
  const form = isFormData(body);
  if (!form) headers.set('Content-Type', 'application/json');
  new Headers(given ?? {}).forEach((value, name) => headers.set(name, value));
  if (form) headers.delete('Content-Type');
  return headers;
}

/** The server's text of a refusal: `message` (a list joined with ","), else `error`, else none. */
function refusalMessage(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const { message, error } = body as Rec;
  if (Array.isArray(message) && message.length) return message.join(',');
  if (typeof message === 'string' && message) return message;
  if (typeof error === 'string' && error) return error;
  return '';
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Resolves with the parsed answer (null for an empty body). A refused answer
 * rejects with a `CustomerApiError`; a refusal whose body is no JSON (a
 * proxy's HTML error page) still rejects with "请求失败：" and its status, so
 * the user reads the status, not a parse failure. A success whose body is no
 * JSON rejects with a `CustomerApiError` carrying that 2xx status, so a writer
 * can tell "done, but nothing readable came back" from a refusal
 * (`_isBodylessSuccess`). Network failures and the offline refusal of writes
 * reach the caller unchanged.
 */
export async function _customerApiRequest(path: string, opts: CustomerRequestOptions = {}): Promise<unknown> {
  const { method, headers, body, keepOffline } = opts ?? {};
  const response = await _apiFetch(path, { method, body, headers: requestHeaders(body, headers), keepOffline });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    const message = refusalMessage(text ? parseOrNull(text) : null) || `请求失败：${response.status}`;
    throw new CustomerApiError(message, response.status);
  }
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CustomerApiError(error instanceof Error ? error.message : String(error), response.status);
  }
}

/** True for the rejection of a success whose body could not be read: the server did the work. */
export function _isBodylessSuccess(error: unknown): boolean {
  return error instanceof CustomerApiError && error.status >= 200 && error.status <= 299;
}

/**
 * A customer write judged by its HTTP status alone: the parsed answer, or
 * `bodyless` when the server said yes with an empty or unreadable body, in
 * which case the caller reads the record again instead of trusting the answer.
 * A refusal or network failure still rejects.
 */
export async function _customerWrite(path: string, opts: CustomerRequestOptions): Promise<{ answer: unknown; bodyless: boolean }> {
  try {
    const answer = await _customerApiRequest(path, opts);
    return { answer, bodyless: answer === null };
  } catch (error) {
    if (_isBodylessSuccess(error)) return { answer: null, bodyless: true };
    throw error;
  }
}

/**
 * What a customer screen may show of a failed request: the server's message
 * of a refusal, or the shell's read-only refusal offline; empty for anything
 * else (a network failure's or a parse failure's own words are no message
 * for the user), so the caller shows its own text.
 */
export function customerErrorText(error: unknown): string {
  if (error instanceof CustomerApiError) return _isBodylessSuccess(error) ? '' : error.message;
  if (error instanceof Error && (error as Error & { offlineReadOnly?: unknown }).offlineReadOnly === true) return error.message;
  return '';
}
