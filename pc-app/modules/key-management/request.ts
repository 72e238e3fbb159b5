/**
 * The key tool's one request. It reads answers as the store directory's
 * request does (text first, so a proxy's error page still gives a reason),
 * keeps the HTTP status on a refusal, and never lets the engine's English
 * network error reach a toast.
 */
import { _apiFetch, type ApiFetchOptions } from '../core/api';
import { _storeApiRequest, type StoreTransport } from '../store-directory/request';

export const KEY_CONNECTION_FAILED = '服务器连接失败，请稍后重试';

export class KeyApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'KeyApiError';
  }
}

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** A failure before any answer: the offline refusal keeps its own text, the engine's says nothing a user can read. */
function sendFailure(err: unknown): Error {
  const text = err instanceof Error ? err.message : '';
  return new Error(HAS_CHINESE.test(text) ? text : KEY_CONNECTION_FAILED);
}

export async function _keyApiRequest(path: string, options?: ApiFetchOptions, transport: StoreTransport | null | undefined = _apiFetch): Promise<unknown> {
  if (typeof transport !== 'function') throw new Error('正式 API 未初始化');
  let status = 0;
  const counted: StoreTransport = async (p, o) => {
    let response: Response;
    try {
      response = await (o ? transport(p, o) : transport(p));
    } catch (err) {
      throw sendFailure(err);
    }
    status = response.status;
    return response;
  };
  try {
    return await _storeApiRequest(path, options, counted);
  } catch (err) {
    if (status >= 200 && status <= 299) throw sendFailure(err);
    if (status) throw new KeyApiError(err instanceof Error ? err.message : '', status);
    throw err;
  }
}

/** A write's options: a JSON body with its content type. */
export function keyJsonWrite(method: string, body: unknown): ApiFetchOptions {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}
