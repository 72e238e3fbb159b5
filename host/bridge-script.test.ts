import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bridgeInitScript, readRuntimeConfig } from './bridge-script';
import { BRIDGE_CHANNELS } from './ipc-registry';
import { encodeRuntimeConfigArg } from './runtime-config';

const arg = (text: string) => `--lq-runtime-config=${Buffer.from(text, 'utf8').toString('base64')}`;
const PRODUCTION_DEFAULTS = { env: 'production', baseUrl: '' };

describe('readRuntimeConfig', () => {
  it.each([
    { name: 'no argument', argv: ['--type=renderer'], expected: PRODUCTION_DEFAULTS },
    { name: 'not Base64', argv: ['--lq-runtime-config=%%%not-base64%%%'], expected: PRODUCTION_DEFAULTS },
    { name: 'Base64 of text that is not JSON', argv: [arg('env=dev')], expected: PRODUCTION_DEFAULTS },
    { name: 'Base64 of bytes that are not UTF-8', argv: [`--lq-runtime-config=${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64')}`], expected: PRODUCTION_DEFAULTS },
    { name: 'JSON null', argv: [arg('null')], expected: PRODUCTION_DEFAULTS },
    { name: 'empty env', argv: [arg(JSON.stringify({ env: '', baseUrl: 'https://a.example/api' }))], expected: { env: 'production', baseUrl: 'https://a.example/api' } },
    { name: 'env lowercased, baseUrl trimmed', argv: [arg(JSON.stringify({ env: 'Staging', baseUrl: '  https://a.example/api \n' }))], expected: { env: 'staging', baseUrl: 'https://a.example/api' } },
    { name: 'absent baseUrl', argv: [arg(JSON.stringify({ env: 'development' }))], expected: { env: 'development', baseUrl: '' } },
    {
      name: 'the first matching argument counts',
      argv: ['--x', arg(JSON.stringify({ env: 'first' })), arg(JSON.stringify({ env: 'second' }))],
      expected: { env: 'first', baseUrl: '' },
    },
    {
      name: 'non-ASCII text survives the host encoding',
      argv: [`--lq-runtime-config=${encodeRuntimeConfigArg({ env: '测试', baseUrl: 'https://岚栖.example/api' })}`],
      expected: { env: '测试', baseUrl: 'https://岚栖.example/api' },
    },
  ])('$name', ({ argv, expected }) => {
    const config = readRuntimeConfig(argv);
    expect(config).toEqual(expected);
    expect(Object.isFrozen(config)).toBe(true);
  });
});

interface Sent {
  channel: string;
  argsJson: string;
}

type Answer = (channel: string, args: unknown[]) => { ok: true; value: unknown } | { ok: false; message: string };

/** Runs the script text exactly as the page receives it, in a bare global with the platform's request function. */
function runInPage(options: { embedded?: boolean; answer?: Answer } = {}) {
  const sent: Sent[] = [];
  const answer: Answer = options.answer ?? (() => ({ ok: true, value: null }));
  const page: Record<string, unknown> = {
    atob,
    TextDecoder,
    __lqHostRequest: async (channel: string, argsJson: string) => {
      sent.push({ channel, argsJson });
      return JSON.stringify(answer(channel, JSON.parse(argsJson) as unknown[]));
    },
  };
  page.window = page;
  page.top = options.embedded ? {} : page;
  const config = { env: 'staging', baseUrl: 'https://api.example/api' };
  vm.runInNewContext(bridgeInitScript(encodeRuntimeConfigArg(config), '__lqHostRequest'), page);
  return { page, sent, config };
}

const BRIDGE_OBJECTS = ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES'];
type Ops = Record<string, (...args: unknown[]) => Promise<unknown>>;

describe('the bridge script in the page', () => {
  it('publishes the configuration it carries and five frozen objects that cannot be replaced', () => {
    const { page, config } = runInPage();
    expect(page.LQ_API_CONFIG).toEqual(config);
    for (const name of BRIDGE_OBJECTS) {
      const descriptor = Object.getOwnPropertyDescriptor(page, name);
      expect(descriptor, name).toMatchObject({ writable: false, configurable: false });
      expect(Object.isFrozen(descriptor?.value), name).toBe(true);
    }
    expect(() => vm.runInNewContext('"use strict"; LQ_AUTH.clear = () => 1', page)).toThrow();
    expect(() => vm.runInNewContext('"use strict"; window.LQ_AUTH = {}', page)).toThrow();
  });

  it('sends each operation as one request on its channel, with its arguments as JSON', async () => {
    const { page, sent } = runInPage();
    const op = (object: string, name: string) => (page[object] as Ops)[name];
    const calls: [() => Promise<unknown>, string, unknown[]][] = [
      [() => op('LQ_AUTH', 'store')({ token: 't', sessionId: 's' }), 'auth:store-session', [{ token: 't', sessionId: 's' }]],
      [() => op('LQ_AUTH', 'load')(), 'auth:load-session', []],
      [() => op('LQ_AUTH', 'clear')(), 'auth:clear-session', []],
      [() => op('LQ_DESKTOP_CACHE', 'put')('scope', '/api/x', { a: [1, 2] }), 'cache:put', ['scope', '/api/x', { a: [1, 2] }]],
      [() => op('LQ_DESKTOP_CACHE', 'get')('scope', '/api/x'), 'cache:get', ['scope', '/api/x']],
      [() => op('LQ_DESKTOP_CACHE', 'clearScope')('scope'), 'cache:clear-scope', ['scope']],
      [() => op('LQ_DESKTOP_CACHE', 'stats')('scope'), 'cache:stats', ['scope']],
      [() => op('LQ_PUBLISH', 'open')('portal-a'), 'publish:open', ['portal-a']],
      [() => op('LQ_PUBLISH', 'fill')('portal-a', { title: '房源' }, 'job-1'), 'publish:fill', ['portal-a', { title: '房源' }, 'job-1']],
      [() => op('LQ_PUBLISH', 'close')('portal-a'), 'publish:close', ['portal-a']],
      [() => op('LQ_PUBLISH', 'reset')(), 'publish:reset', []],
      [() => op('LQ_UPDATES', 'check')(), 'updates:check', []],
    ];
    for (const [call] of calls) await call();
    expect(sent.map(({ channel, argsJson }) => [channel, JSON.parse(argsJson)])).toEqual(calls.map(([, channel, args]) => [channel, args]));
    expect(sent.map((request) => request.channel).sort()).toEqual([...BRIDGE_CHANNELS].sort());
  });

  it('hands over plain copies: what the page passes or gets back is never shared', async () => {
    const stored = { nested: { n: 1 } };
    const { page, sent } = runInPage({ answer: () => ({ ok: true, value: stored }) });
    const cache = page.LQ_DESKTOP_CACHE as Ops;
    const value = { when: new Date(Date.UTC(2024, 0, 2)), skip: undefined, fn: () => 1 };
    const first = (await cache.get('s', 'k')) as typeof stored;
    first.nested.n = 99;
    expect(await cache.get('s', 'k')).toEqual({ nested: { n: 1 } });
    await cache.put('s', 'k', value);
    expect(sent.at(-1)?.argsJson).toBe('["s","k",{"when":"2024-01-02T00:00:00.000Z"}]');
  });

  it('rejects with the host failure text and resolves with the answer value', async () => {
    const { page } = runInPage({
      answer: (channel) => (channel === 'auth:store-session' ? { ok: false, message: '缺少登录令牌' } : { ok: true, value: { ok: true } }),
    });
    const auth = page.LQ_AUTH as Ops;
    const failure = await auth.store({ token: '' }).catch((error: unknown) => error);
    // The page's own Error, from the page's realm.
    expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
    expect((failure as Error).message).toBe('缺少登录令牌');
    await expect(auth.clear()).resolves.toEqual({ ok: true });
  });

  it('gives embedded frames nothing', () => {
    const { page, sent } = runInPage({ embedded: true });
    for (const name of BRIDGE_OBJECTS) expect(page[name], name).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
