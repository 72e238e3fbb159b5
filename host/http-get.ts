import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

/** Why an exchange ended early; the message is always Chinese text for the user. */
export type HttpGetFailureKind = 'silence' | 'network' | 'aborted';

export class HttpGetError extends Error {
  constructor(
    readonly kind: HttpGetFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpGetError';
  }
}

export interface HttpGetOptions {
  headers: Record<string, string>;
  /**
   * The longest the exchange may stay silent: armed when the request is sent,
   * re-armed by the answer's head and by every chunk of its body. A slow but
   * steady answer never runs into it, however long it takes in total.
   */
  silenceMs: number;
  /** The failure text when the silence runs out. */
  silenceText: string;
  /**
   * Roots trusted beside the default ones (PEM texts). The product passes
   * none; tests pass the root of their own test certificate.
   */
  extraCaCerts?: readonly string[];
  /** Ends the exchange from outside, with the reason's text. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body, chunk by chunk; a failure while reading throws an `HttpGetError`. */
  chunks(): AsyncGenerator<Buffer, void, undefined>;
  /** Ends the exchange without reading the rest of the body. */
  discard(): void;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Node's own failure texts are English and technical; the user gets the
 * reason in plain Chinese, told apart only as far as it helps them act.
 */
export function networkFailureReason(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '无法解析服务器地址，请检查网络';
  if (code === 'ECONNREFUSED') return '服务器拒绝连接';
  if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'ECONNABORTED') return '网络连接中断';
  if (code === 'ETIMEDOUT' || code === 'ENETUNREACH' || code === 'EHOSTUNREACH' || code === 'ENETDOWN') return '无法连接服务器，请检查网络';
  if (CERTIFICATE_CODES.has(code)) return '服务器证书不受信任';
  if (code === 'EPROTO' || code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS')) return '无法建立安全连接';
  return '网络异常，请稍后重试';
}

function trustedRoots(extra: readonly string[] | undefined): string[] | undefined {
  // Giving `ca` replaces Node's roots, so the extra ones are added to them.
  if (!extra || extra.length === 0) return undefined;
  return [...tls.rootCertificates, ...extra];
}

/**
 * One GET over http or https, without redirects, proxies or kept-alive
 * connections: the host's few requests gain nothing from a pooled socket,
 * and a socket left in a pool would outlive the exchange it served.
 */
export function httpGet(url: URL, options: HttpGetOptions): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let failure: HttpGetError | null = null;
    let response: http.IncomingMessage | null = null;
    let settled = false;

    const stopTimer = (): void => {
      if (timer) clearTimeout(timer);
      timer = undefined;
    };
    const fail = (error: HttpGetError): void => {
      if (failure) return;
      failure = error;
      stopTimer();
      if (response) response.destroy(error);
      request?.destroy(error);
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    const arm = (): void => {
      stopTimer();
      timer = setTimeout(() => fail(new HttpGetError('silence', options.silenceText)), options.silenceMs);
    };
    const translate = (error: unknown): HttpGetError =>
      failure ?? (error instanceof HttpGetError ? error : new HttpGetError('network', networkFailureReason(error)));

    const onAbort = (): void => {
      const reason: unknown = options.signal?.reason;
      fail(new HttpGetError('aborted', reason instanceof Error ? reason.message : String(reason ?? '已取消')));
    };

    let request: http.ClientRequest | null = null;
    const get = url.protocol === 'https:' ? https.request : http.request;
    try {
      request = get(url, { method: 'GET', headers: options.headers, agent: false, ca: trustedRoots(options.extraCaCerts) });
    } catch (error) {
      // Node refuses some header values before anything is sent.
      reject(new HttpGetError('network', networkFailureReason(error)));
      return;
    }
    const release = (): void => {
      stopTimer();
      options.signal?.removeEventListener('abort', onAbort);
    };
    request.on('error', (error) => {
      const translated = translate(error);
      release();
      if (!settled) {
        settled = true;
        reject(translated);
      }
    });
    request.on('response', (res) => {
      response = res;
      // Failures reach the reader through the iterator; a body nobody reads
      // any more must not turn its teardown into an uncaught error.
      res.on('error', () => undefined);
      arm();
      settled = true;
      let finished = false;
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        async *chunks() {
          try {
            for await (const chunk of res as AsyncIterable<Buffer>) {
              arm();
              yield chunk;
            }
            if (failure) throw failure;
            finished = true;
          } catch (error) {
            throw translate(error);
          } finally {
            release();
            if (!finished) res.destroy();
          }
        },
        discard() {
          release();
          res.destroy();
        },
      });
    });
    if (options.signal?.aborted) {
      onAbort();
      return;
    }
    options.signal?.addEventListener('abort', onAbort, { once: true });
    arm();
    request.end();
  });
}
