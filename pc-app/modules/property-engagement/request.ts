/**
 * How the engagement module talks to the server: one request rule for all of
 * its endpoints, the paths with their ids encoded, and the gate that keeps a
 * user without tenant business access from sending anything at all.
 */
import { _apiFetch } from '../core/api';
import { _hasTenantBusinessAccess } from '../core/session';
import { _getAuthToken } from '../core/session-token';
import { encodedPath, failureText, parseAnswerText } from '../core/request-parts';
import { _toast } from '../core/toast';

export const NO_ACCESS_TEXT = '当前账号无权访问租户收藏';

const BASE = '/api/property-engagement';

type Rec = Record<string, unknown>;

export const BAD_ID_TEXT = '编号无效，请求未发送';

/**
 * An engagement path from its segments. Every segment is encoded, so an id
 * holding "/" or "?" stays one segment. A segment that is empty, "." or ".."
 * cannot be sent at all: the URL rules resolve a dot segment, even an encoded
 * one, and the request would reach another resource.
 */
export function enginePath(...segments: readonly unknown[]): string {
  return encodedPath(BASE, segments, BAD_ID_TEXT);
}

/** The text of a refused request: the body's message (a list joined by "；"), else the status. */
export function requestErrorText(body: unknown, status: number): string {
  const message = body && typeof body === 'object' ? (body as Rec).message : undefined;
  if (Array.isArray(message)) {
    const joined = message.map((m) => (m === undefined || m === null ? '' : String(m))).filter(Boolean).join('；');
    if (joined) return joined;
  } else if (typeof message === 'string' && message.trim()) {
    return message;
  }
  return `请求失败 ${status}`;
}

/** A list answer: bare, or as the `items` of an envelope; anything else is empty. */
export function answerList(body: unknown): Rec[] {
  const list = Array.isArray(body) ? body : body && typeof body === 'object' && Array.isArray((body as Rec).items) ? ((body as Rec).items as unknown[]) : [];
  return list.filter((row): row is Rec => !!row && typeof row === 'object');
}

/**
 * The answer came back for an account that is no longer the one signed in.
 * Whoever sent the request lets it go without a word: nothing is kept, drawn
 * or told to the account now at the page.
 */
export class StaleEngineAnswer extends Error {
  constructor() {
    super(NO_ACCESS_TEXT);
    this.name = 'StaleEngineAnswer';
  }
}

export const isStaleAnswer = (err: unknown): boolean => err instanceof StaleEngineAnswer;

/** Tells the user what failed ("…失败：" and why), unless the answer came back for an account that has left. */
export function toastEngineFailure(prefix: string, err: unknown): void {
  if (!isStaleAnswer(err)) _toast(`${prefix}${failureText(err)}`, 'err');
}

export interface EngineRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON with its content type; absent means no body and no content type. */
  body?: unknown;
}

/**
 * Sends one engagement request and gives the parsed answer. Nothing leaves the
 * page without tenant business access, and an answer that arrives after the
 * account has changed (logged out, or another login) is refused with a
 * `StaleEngineAnswer` rather than handed to the new account's page.
 */
export async function engineRequest(path: string, request: EngineRequest = {}): Promise<unknown> {
  if (!_hasTenantBusinessAccess()) throw new Error(NO_ACCESS_TEXT);
  const token = _getAuthToken();
  const init: RequestInit = { method: request.method ?? 'GET' };
  if (request.body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(request.body);
  }
  const response = await _apiFetch(path, init);
  const body = parseAnswerText(await response.text());
  if (!_hasTenantBusinessAccess() || _getAuthToken() !== token) throw new StaleEngineAnswer();
  if (!response.ok) throw new Error(requestErrorText(body, response.status));
  return body;
}
