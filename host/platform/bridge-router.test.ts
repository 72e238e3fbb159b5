/*
 * Drives the bridge router directly, with no browser: a test registers a handler under a channel,
 * dispatches argument text as a page would send it, and compares the parsed JSON answer or what
 * the handler received. Failures are read the same way as results, because dispatch reports them
 * inside its answer. Each case builds its own router, so registrations cannot leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRouter } from './bridge-router';
import type { AppWindow, BridgeCallEvent } from './types';

const event: BridgeCallEvent = { window: {} as AppWindow, isTopFrame: true, frameUrl: 'http://127.0.0.1/' };

async function answer(router: BridgeRouter, channel: unknown, argsJson: unknown): Promise<unknown> {
  return JSON.parse(await router.dispatch(event, channel, argsJson));
}

describe('BridgeRouter', () => {
  // An undefined result must become null, since JSON.stringify would drop the value key
  // altogether. The BigInt case fails only while the answer is serialised, after the handler has
  // returned.
  it.each([
    { name: 'a plain answer', handler: () => ({ ok: true, list: [1, 'a', null] }), expected: { ok: true, value: { ok: true, list: [1, 'a', null] } } },
    { name: 'no answer at all', handler: () => undefined, expected: { ok: true, value: null } },
    { name: 'an awaited answer', handler: async () => 'later', expected: { ok: true, value: 'later' } },
    { name: 'a thrown error: its message only', handler: () => { throw new Error('系统安全存储不可用'); }, expected: { ok: false, message: '系统安全存储不可用' } },
    { name: 'a rejected promise', handler: () => Promise.reject(new Error('磁盘已满')), expected: { ok: false, message: '磁盘已满' } },
    { name: 'a thrown text', handler: () => { throw 'plain'; }, expected: { ok: false, message: 'plain' } },
    { name: 'an answer JSON cannot carry', handler: () => ({ n: 1n }), expected: { ok: false, message: expect.stringContaining('BigInt') } },
  ])('turns $name into the page answer', async ({ handler, expected }) => {
    const router = new BridgeRouter();
    router.handle('x', handler);
    expect(await answer(router, 'x', '[]')).toEqual(expected);
  });

  it('hands the handler the caller and JSON copies of the arguments', async () => {
    const router = new BridgeRouter();
    const seen: unknown[][] = [];
    router.handle('x', (caller, ...args) => void seen.push([caller, ...args]));
    await router.dispatch(event, 'x', JSON.stringify(['a', { b: [1] }, null]));
    // Text that does not parse throws before the handler runs, while a non-array parses and counts
    // as no arguments, so three dispatches leave two entries.
    await router.dispatch(event, 'x', 'not json');
    await router.dispatch(event, 'x', '{"not":"a list"}');
    expect(seen).toEqual([[event, 'a', { b: [1] }, null], [event]]);
  });

  it('refuses unknown channels and a second handler for one channel', async () => {
    const router = new BridgeRouter();
    expect(await answer(router, 'nope', '[]')).toEqual({ ok: false, message: '未知的桌面端请求：nope' });
    router.handle('x', () => 1);
    // The refusal is thrown synchronously, before the map entry is replaced, hence the wrapping
    // function.
    expect(() => router.handle('x', () => 2)).toThrow();
    router.removeHandler('x');
    router.handle('x', () => 2);
    expect(await answer(router, 'x', '[]')).toEqual({ ok: true, value: 2 });
  });
});
