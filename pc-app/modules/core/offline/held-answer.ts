/**
 * An offline answer is made in the page from values the page already holds,
 * so writing it as JSON only for the caller to parse it again cost more than
 * finding it (a large own list: ~40 ms written, ~60 ms parsed). The answer
 * keeps its value, `json()` hands out a fresh copy of it, and the body is
 * written as JSON only when something reads it as text, bytes or a stream.
 */

type Rec = Record<string, unknown>;

const OBJECT_PROTO = Object.prototype;

/** True for a value JSON writes as it is: the copy below needs no other rule. */
function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return (proto === OBJECT_PROTO || proto === null) && typeof (value as Rec).toJSON !== 'function';
}

/** A fresh array or object for one that JSON would write as it is; anything else through JSON itself. */
function copyObject(value: object): unknown {
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i] as unknown;
      if (typeof item === 'object' && item !== null) out[i] = copyObject(item);
      else {
        const kept = copyScalar(item);
        out[i] = kept === undefined ? null : kept;
      }
    }
    return out;
  }
  if (!isPlainRecord(value)) return JSON.parse(JSON.stringify(value)) as unknown;
  // A spread is the engine's fast copy of a plain object; only what JSON would change is mended after.
  const out: Rec = { ...(value as Rec) };
  for (const key in out) {
    const item = out[key];
    if (typeof item === 'object') {
      if (item !== null) out[key] = copyObject(item);
    } else if (typeof item !== 'string' && typeof item !== 'boolean') {
      const kept = copyScalar(item);
      if (kept === undefined) delete out[key];
      else out[key] = kept;
    }
  }
  return out;
}

/** What JSON makes of a value that is not an object: `undefined` where it writes nothing. */
function copyScalar(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A bigint makes JSON throw; so does this.
  if (typeof value === 'bigint') return JSON.parse(JSON.stringify(value)) as unknown;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  return undefined;
}

/**
 * What `JSON.parse(JSON.stringify(value))` gives, without the text: every
 * object and array new, texts shared (they cannot change). `undefined` when
 * JSON would write nothing.
 */
export function _copyJsonValue(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? copyObject(value) : copyScalar(value);
}

/** A body that writes the value as JSON when first read; a reader that never reads it costs nothing. */
function lazyJsonBody(value: unknown): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        controller.enqueue(new TextEncoder().encode(JSON.stringify(value ?? null)));
        controller.close();
      },
    },
    // No read ahead: the stream asks for its chunk only when a reader does.
    { highWaterMark: 0 },
  );
}

/**
 * A Response whose `json()` answers a copy of the held value (never the value
 * itself, which may be a cache's own rows) and marks the body used, as reading
 * it would; every other reader gets the JSON text of the same value.
 */
class HeldJsonResponse extends Response {
  readonly #value: unknown;

  constructor(value: unknown, init: ResponseInit) {
    super(lazyJsonBody(value), init);
    this.#value = value ?? null;
  }

  override json(): Promise<any> {
    const body = this.body;
    // A body already read, being read or cloned from answers as any Response does.
    if (!body || this.bodyUsed || body.locked) return super.json();
    let copy: unknown;
    try {
      copy = _copyJsonValue(this.#value);
    } catch (err) {
      return Promise.reject(err);
    }
    // A cancelled body counts as used: a second read fails as after any read.
    void body.cancel().catch(() => undefined);
    return Promise.resolve(copy);
  }
}

export function _heldJsonResponse(value: unknown, init: ResponseInit): Response {
  return new HeldJsonResponse(value, init);
}
