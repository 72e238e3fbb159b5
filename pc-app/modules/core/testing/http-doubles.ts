/** Small doubles for tests that answer the page's requests by hand. */

/** A JSON answer with the given status. */
export function jsonAnswer(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A promise the test settles when it chooses: an answer that arrives late or out of order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
