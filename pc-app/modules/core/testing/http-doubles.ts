/** Small doubles for tests that answer the page's requests by hand. */

/** A JSON answer with the given status. */
export function jsonAnswer(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A promise the test settles when it chooses: an answer that arrives late or out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/** One request of the page that waits until the test answers it. */
export interface HeldRequest {
  method: string;
  path: string;
  /** The JSON body; a multipart body as its fields, each file by its name; else null. */
  body: unknown;
  /** Answers with a JSON payload, or the raw text of a body that is none, and lets the page settle. */
  answer(status: number, payload?: unknown): Promise<void>;
  /** Fails as a lost connection does, and lets the page settle. */
  fail(): Promise<void>;
}

/** Lets the page's promise chains and zero timers run their course. */
export async function settlePage(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export function heldBody(init: RequestInit): unknown {
  if (typeof init.body === 'string') return JSON.parse(init.body);
  if (typeof FormData !== 'undefined' && init.body instanceof FormData) {
    return [...init.body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
  }
  return null;
}

/** A fetch whose every request joins `held`, in the order sent, until the test answers it. */
export function holdingFetch(held: HeldRequest[]): (url: unknown, init?: RequestInit) => Promise<Response> {
  return (url, init = {}) => {
    const u = new URL(String(url), 'http://page.test');
    return new Promise<Response>((resolve, reject) => {
      held.push({
        method: String(init.method ?? 'GET'),
        path: u.pathname,
        body: heldBody(init),
        answer: async (status, payload) => {
          resolve(new Response(typeof payload === 'string' ? payload : JSON.stringify(payload ?? null), { status }));
          await settlePage();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settlePage();
        },
      });
    });
  };
}

/** One request as the page handed it to fetch. */
export interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A fetch that notes every request in `sent` and gives what `answer` gives at that moment. */
export function recordingFetch(sent: SentRequest[], answer: () => Response | Promise<Response>): (url: string, init: RequestInit) => Promise<Response> {
  return async (url, init) => {
    sent.push({ url, init });
    return answer();
  };
}

/** The oldest waiting request, which must be the one named. */
export function takeHeld(held: HeldRequest[], method: string, path: string): HeldRequest {
  const request = held.shift();
  if (!request) throw new Error(`no request is waiting (expected ${method} ${path})`);
  if (`${request.method} ${request.path}` !== `${method} ${path}`) throw new Error(`expected ${method} ${path}, the page sent ${request.method} ${request.path}`);
  return request;
}
