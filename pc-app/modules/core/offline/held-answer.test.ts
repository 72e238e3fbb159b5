// The platform's own Response (the page's and the host's), not a stand-in's.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _copyJsonValue, _heldJsonResponse } from './held-answer';

/**
 * For undefined, stringify gives undefined rather than text, and parsing that would throw, so it
 * is passed on as it is.
 */
const roundTrip = (value: unknown) => {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/**
 * Its prototype is not the plain object one, so the copy goes through JSON itself and comes out as
 * a plain object with x.
 */
class Point {
  constructor(readonly x: number) {}
}
/**
 * An object without prototype takes the fast path, yet its copy must have the ordinary prototype,
 * as parsed JSON has.
 */
const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
/**
 * Parsed rather than written as a literal: JSON.parse makes "__proto__" an own field, while a
 * literal would set the prototype.
 */
const protoKey = JSON.parse('{"__proto__":{"polluted":true},"b":2}') as unknown;

describe('a copy as JSON would give it', () => {
  it.each([
    ['a nested row', { id: 'P1', n: 0, ok: false, tags: ['a', 'b'], photos: [{ url: 'u', size: [1, 2] }], none: null }],
    ['fields JSON leaves out', { a: undefined, f: () => 1, s: Symbol('x'), kept: 1 }],
    ['numbers JSON cannot write', { nan: NaN, inf: Infinity, list: [NaN, -Infinity] }],
    ['holes and left-out items in a list', [undefined, () => 1, 1, , 3]],
    ['a date and a value with toJSON', { at: new Date(Date.UTC(2026, 0, 2)), own: { toJSON: () => 'mine' } }],
    ['a class instance and an object without prototype', { p: new Point(3), bare }],
    ['a "__proto__" field', protoKey],
    ['integer-like keys after others', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['a bare text', 'text'],
    ['nothing', undefined],
    ['null', null],
  ])('%s', (_label, value) => {
    const copy = _copyJsonValue(value);
    // The strict comparison also tells a missing key from one holding undefined, a hole from an
    // item, and a class instance from a plain object.
    expect(copy).toStrictEqual(roundTrip(value));
    // Comparing the texts adds the order of keys, which the equality check above ignores.
    if (copy && typeof copy === 'object') expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });

  it('never sets a prototype from a "__proto__" field', () => {
    const copy = _copyJsonValue(protoKey) as Record<string, unknown>;
    // The spread first defines "__proto__" as an own field, so the later assignment of the copied
    // child replaces that field instead of reaching the inherited setter.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('shares no object or list with the original at any depth', () => {
    const value = { items: [{ photos: [{ url: 'u' }], history: [[1]] }] };
    const copy = _copyJsonValue(value) as typeof value;
    copy.items[0]!.photos[0]!.url = 'changed';
    copy.items[0]!.history[0]!.push(2);
    copy.items.push({ photos: [], history: [] });
    expect(value).toEqual({ items: [{ photos: [{ url: 'u' }], history: [[1]] }] });
  });

  it('throws where JSON throws', () => {
    // A bigint is handed to JSON on purpose, so the error has the same type as the one stringify
    // throws.
    expect(() => _copyJsonValue({ big: 1n })).toThrow(TypeError);
  });
});

describe('an answer holding its value', () => {
  const value = { items: [{ id: 'P1', photos: ['a'] }], total: 1 };
  // A new Response for each call, because one can be read only once, but always over the same
  // value object; a shared row would show up in the next answer.
  const answer = () => _heldJsonResponse(value, { status: 201, headers: { 'X-Lanqi-Offline': 'true' } });

  it('gives a fresh copy each time it is asked, the held value unchanged by what the caller does', async () => {
    const first = (await answer().json()) as typeof value;
    first.items[0]!.photos.push('b');
    first.total = 9;
    expect(await answer().json()).toEqual({ items: [{ id: 'P1', photos: ['a'] }], total: 1 });
    expect(value).toEqual({ items: [{ id: 'P1', photos: ['a'] }], total: 1 });
  });

  it('keeps status and headers, and is used up once read, as any answer', async () => {
    const res = answer();
    expect(res).toBeInstanceOf(Response);
    expect([res.status, res.ok, res.headers.get('X-Lanqi-Offline'), res.bodyUsed]).toEqual([201, true, 'true', false]);
    await res.json();
    // No text was read here: json() cancels the body, and that is what marks it used. The next
    // json() then falls through to the platform's own, which rejects.
    expect(res.bodyUsed).toBe(true);
    await expect(res.json()).rejects.toThrow(TypeError);
    await expect(res.text()).rejects.toThrow(TypeError);
  });

  it('reads as the JSON text of the value for every other reader', async () => {
    expect(await answer().text()).toBe(JSON.stringify(value));
    expect(new TextDecoder().decode(await answer().arrayBuffer())).toBe(JSON.stringify(value));
    // The other direction: after a real read of the text, json() must not answer from the value it
    // still holds.
    const read = answer();
    await read.text();
    await expect(read.json()).rejects.toThrow(TypeError);
  });

  it('a clone and its original both read the value', async () => {
    const res = answer();
    // The clone is made by the platform and does not carry the held value, so it has to parse the
    // JSON text of its own body.
    const clone = res.clone();
    expect(await clone.json()).toEqual(value);
    expect(await res.json()).toEqual(value);
  });

  it('an empty answer reads as null', async () => {
    // JSON has no text for undefined, so both the held value and the written body turn it into
    // null.
    expect(await _heldJsonResponse(undefined, { status: 200 }).json()).toBeNull();
    expect(await _heldJsonResponse(undefined, { status: 200 }).text()).toBe('null');
  });
});
