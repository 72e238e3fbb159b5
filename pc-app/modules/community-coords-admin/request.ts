/**
 * How the coordinates panel talks to the directory's admin endpoints: one
 * request rule for all of them, and the community path with its id encoded.
 */
import { _apiFetch } from '../core/api';
import { encodedPath, parseAnswerText } from '../core/request-parts';

const BASE = '/api/communities';
const BAD_ID_TEXT = '小区编号无效，请求未发送';

type Rec = Record<string, unknown>;

/** The path of one community; an id holding "/" or "?" stays one segment. */
export const coordCommunityPath = (id: string, ...rest: string[]): string => encodedPath(BASE, [id], BAD_ID_TEXT) + rest.map((r) => `/${r}`).join('');

/** A refused answer's reason: its `message`, else its `error`, else the status. */
export function coordErrorText(body: unknown, status: number): string {
  const b: Rec = body && typeof body === 'object' ? (body as Rec) : {};
  for (const key of ['message', 'error']) {
    const value = b[key];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return `请求失败 ${status}`;
}

export type CoordTransport = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Sends one request under `/api/communities` and gives the parsed answer; an
 * empty success (204) gives nothing, and a refusal throws with its reason.
 */
export async function coordRequest(path: string, method = 'GET', body?: unknown, transport: CoordTransport = _apiFetch): Promise<unknown> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const response = await transport(path.startsWith(BASE) ? path : BASE + path, init);
  let answer: unknown;
  try {
    answer = parseAnswerText(await response.text());
  } catch {
    // A body cut off on its way counts as none.
    answer = undefined;
  }
  if (!response.ok) throw new Error(coordErrorText(answer, response.status));
  return answer;
}
