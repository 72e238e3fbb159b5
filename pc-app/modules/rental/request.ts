/**
 * The one request function of the rental endpoints. A refusal becomes an
 * error with the server's own words; an answer that comes back after its
 * sign-in ended (logout, another login) is refused as stale, so no screen
 * keeps or draws one account's contracts for the next.
 */
import { _apiFetch, type ApiFetchOptions } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _getAuthToken } from '../core/session-token';
import { CustomerApiError } from '../customer/request';
import { encodedPath } from '../core/request-parts';

export interface RentalRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** JSON text, or form data for an upload; sent as given. */
  body?: string | FormData | null;
  /** false: the desktop keeps no offline copy of the answer (a revealed phone). */
  keepOffline?: boolean;
}

/** A refused rental request: the server's message and the HTTP status, read like a customer refusal. */
export class RentalApiError extends CustomerApiError {
  constructor(message: string, status: number) {
    super(message, status);
    this.name = 'RentalApiError';
  }
}

/** The answer arrived for a sign-in that has ended; its caller lets it go without a word. */
export class StaleRentalAnswer extends Error {
  constructor() {
    super('租务请求已随登录结束');
    this.name = 'StaleRentalAnswer';
  }
}

export const isStaleRentalAnswer = (err: unknown): boolean => err instanceof StaleRentalAnswer;

export const BAD_RENTAL_ID_TEXT = '租务编号无效，请求未发送';

/**
 * A rental path: `/api/rentals` and the segments, each encoded as one path
 * segment. An empty, "." or ".." segment is refused before anything is sent:
 * the URL rules resolve dot segments, even encoded, to another resource.
 */
export function rentalPath(...segments: readonly unknown[]): string {
  return encodedPath('/api/rentals', segments, BAD_RENTAL_ID_TEXT);
}

type Rec = Record<string, unknown>;

function parsed(textBody: string): unknown {
  if (!textBody) return undefined;
  try {
    return JSON.parse(textBody) as unknown;
  } catch {
    return undefined;
  }
}

const words = (value: unknown): string => {
  if (Array.isArray(value)) return value.map((v) => (v === undefined || v === null ? '' : String(v))).filter(Boolean).join('；');
  return typeof value === 'string' ? value : '';
};

/** `message`, else `error` (a list joined with "；"), else "租务请求失败 (status)". */
export function rentalRefusalText(body: unknown, status: number): string {
  const rec = body && typeof body === 'object' ? (body as Rec) : {};
  return words(rec.message) || words(rec.error) || `租务请求失败 (${status})`;
}

/**
 * Sends one rental request and resolves with the parsed answer (nothing for
 * an empty or unreadable body). A refusal rejects with a `RentalApiError`;
 * `_apiFetch`'s own refusals (the offline read-only one) and network
 * failures pass unchanged; an answer of an ended sign-in rejects with a
 * `StaleRentalAnswer`, checked before anything of it is read; so does a
 * failure that arrives after it.
 */
export async function _rentalApiRequest(path: string, options: RentalRequestOptions = {}): Promise<unknown> {
  const { method = 'GET', body, keepOffline } = options ?? {};
  const sameSignIn = _lqSignInGuard();
  const token = _getAuthToken();
  const init: ApiFetchOptions = { method };
  if (keepOffline === false) init.keepOffline = false;
  if (body !== undefined && body !== null) {
    init.body = body;
    // Form data must let the browser write its multipart boundary.
    if (typeof body === 'string') init.headers = { 'Content-Type': 'application/json' };
  }
  const stale = () => !sameSignIn() || _getAuthToken() !== token;
  let response: Response;
  let answer: unknown;
  try {
    response = await _apiFetch(path, init);
    answer = parsed(await response.text());
  } catch (err) {
    // A failure is the ended sign-in's too: it must not mark the next account's list as failed.
    throw stale() ? new StaleRentalAnswer() : err;
  }
  if (stale()) throw new StaleRentalAnswer();
  if (response.status < 200 || response.status > 299) throw new RentalApiError(rentalRefusalText(answer, response.status), response.status);
  return answer;
}
