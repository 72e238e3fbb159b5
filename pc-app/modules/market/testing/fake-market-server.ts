/**
 * A market list endpoint for the loader and synchronisation tests: answers
 * each request from a handler of its page number, records what was asked,
 * and can hold answers back until a test lets them go.
 */
import type { MarketFetch } from '../loader';

export interface FakeAnswer {
  body?: unknown;
  status?: number;
  offline?: boolean;
}

/** Groups G<from> to G<to>, as the server sends them. */
export const groupsRange = (from: number, to: number): Record<string, unknown>[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ groupId: `G${from + i}`, community: `小区${from + i}` }));

export function respond({ body = { items: [] }, status = 200, offline = false }: FakeAnswer): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (offline) headers['X-Lanqi-Offline'] = 'true';
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers });
}

export function fakeMarketServer(handler: (page: number, query: URLSearchParams) => FakeAnswer | Promise<FakeAnswer>) {
  const paths: string[] = [];
  const fetch: MarketFetch = async (path) => {
    paths.push(path);
    const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    return respond(await handler(Number(query.get('page')), query));
  };
  return {
    fetch,
    paths,
    /** The page numbers asked, in order. */
    pages: () => paths.map((p) => Number(new URLSearchParams(p.slice(p.indexOf('?') + 1)).get('page'))),
    query: (i: number) => new URLSearchParams(paths[i]!.slice(paths[i]!.indexOf('?') + 1)),
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
