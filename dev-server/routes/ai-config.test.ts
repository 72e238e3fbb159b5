/*
 * Exercises the AI configuration endpoints from the role check to the saving of a route. Each
 * fixture has its own database, so credentials, test results and saved routes last for one test.
 * The later tests build on a chain: a credential is added, a model is tested with it for one
 * capability, and then the route may be saved; withDiscoveryKey does the first step. Errors are
 * compared with the message constants of the configuration module or with the codes in the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { demoStaff } from '../data/staff';
import type { UserRow } from '../data/rows';
import { createDb } from '../db';
import { Router } from '../router';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { registerAiConfigRoutes } from './ai-config';
import { CREDENTIAL_IN_USE, KEY_REQUIRED, KEY_TOO_SHORT, OPERATOR_ONLY, ROUTE_UNTESTED, WORKSPACE_REQUIRED } from '../ai-admin/config';

/**
 * The word SECRET sits in the middle, outside the first three and last four characters that the
 * mask keeps. Searching an answer for it therefore finds a leaked key without tripping over the
 * mask hy-****abcd.
 */
const SECRET = 'hy-SECRET-0123456789abcd';

function fixture() {
  const db = createDb(demoStaff());
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerAiConfigRoutes(router, db);
  const call = routeClient(db, router);
  // Takes the first user of the role; a role with no user in the demo staff throws here, before
  // any request is made.
  const idOf = (role: string) => db.users.find((u) => u.role === role)[0]!.id;
  const op = idOf('platform_admin');
  return {
    db,
    as: (role: string) => (method: string, path: string, body?: unknown) => call(method, path, idOf(role), body),
    op: (method: string, path: string, body?: unknown) => call(method, path, op, body),
  };
}

/**
 * Just the fields these tests read. text and vision are optional because a capability without a
 * saved route is absent from the answer.
 */
type Snapshot = { registry: { id: string; capabilities?: unknown; profileVersion?: unknown; modelDiscoveryStrategy: string }[]; credentials: { id: string; provider: string; maskedKey: string; enabled: boolean }[]; text?: Record<string, unknown>; vision?: unknown };

describe('AI configuration access', () => {
  it.each(['boss', 'manager', 'agent'])('refuses a %s every endpoint with 403', async (role) => {
    const f = fixture();
    const call = f.as(role);
    for (const [method, path] of [['GET', '/api/ai/config'], ['POST', '/api/ai/config/credentials'], ['POST', '/api/ai/config/test'], ['PUT', '/api/ai/config/capabilities/text'], ['DELETE', '/api/ai/config/credentials/AIC1']] as const) {
      const res = await call(method, path, { provider: 'yunxi', apiKey: SECRET });
      // Method and path stand on both sides so that a failure inside the loop names the endpoint
      // it came from.
      expect([method, path, res.status, res.body.message]).toEqual([method, path, 403, OPERATOR_ONLY]);
    }
  });
});

describe('the seeded configuration', () => {
  it('holds three providers, two credentials (one disabled), a verified text route and no vision route', async () => {
    const body = (await fixture().op('GET', '/api/ai/config')).body as unknown as Snapshot;
    expect(body.registry.map((p) => p.id)).toHaveLength(3);
    expect(body.registry.filter((p) => p.modelDiscoveryStrategy === 'provider')).toHaveLength(1);
    expect(body.registry.some((p) => p.capabilities === undefined && p.profileVersion === undefined)).toBe(true);
    // sort() without a comparer orders booleans by their text, so false comes before true whatever
    // the order of the credentials.
    expect(body.credentials.map((c) => c.enabled).sort()).toEqual([false, true]);
    expect(body.text).toMatchObject({ verified: true, configured: true });
    expect(body.vision).toBeUndefined();
  });
});

describe('credentials and keys', () => {
  it('answers only the mask of an added key, never the key itself', async () => {
    const f = fixture();
    const added = await f.op('POST', '/api/ai/config/credentials', { provider: 'haiyan', endpointVariant: 'workspace', connectionOptions: { workspaceId: 'ws-1' }, label: '', apiKey: SECRET });
    expect(added.status).toBe(200);
    // Both the answer to the adding and a later read are turned into text, so a key at any depth
    // of either one is found. The blank label sent above comes back as the provider's name.
    const all = JSON.stringify([added.body, (await f.op('GET', '/api/ai/config')).body]);
    expect(all).not.toContain('SECRET');
    expect(all).toContain('"maskedKey":"hy-****abcd"');
    expect(all).toContain('"label":"海燕模型平台"');
  });

  // Three spaces count as no key rather than a short one, while the seven characters of abc1234
  // are too few. The last two cases send a key of good length, so the refusal comes from the
  // workspace or the provider.
  it.each([
    ['a blank key', { provider: 'yunxi', apiKey: '   ' }, 400, KEY_REQUIRED],
    ['a short key', { provider: 'yunxi', apiKey: 'abc1234' }, 400, KEY_TOO_SHORT],
    ['a discovery provider without workspace', { provider: 'haiyan', apiKey: SECRET, connectionOptions: {} }, 400, WORKSPACE_REQUIRED],
    ['an unknown provider', { provider: 'nobody', apiKey: SECRET }, 400, '服务商不存在'],
  ])('refuses %s with a message that holds no key', async (_title, body, status, message) => {
    const res = await fixture().op('POST', '/api/ai/config/credentials', body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(JSON.stringify(res.body)).not.toContain('SECRET');
  });

  it('refuses deleting a credential a route uses with 409, and deletes an unused one', async () => {
    const f = fixture();
    const { text, credentials } = (await f.op('GET', '/api/ai/config')).body as unknown as Snapshot;
    const used = (text!.credential as { id: string }).id;
    expect((await f.op('DELETE', `/api/ai/config/credentials/${used}`)).body.message).toBe(CREDENTIAL_IN_USE);
    const unused = credentials.find((c) => c.id !== used)!.id;
    expect((await f.op('DELETE', `/api/ai/config/credentials/${unused}`)).status).toBe(200);
    // A 404 for the id just deleted shows that the credential is really gone, not merely reported
    // as deleted.
    expect((await f.op('PUT', `/api/ai/config/credentials/${unused}/status`, { enabled: true })).status).toBe(404);
  });
});

describe('listings, tests and the route gate', () => {
  // Adds a haiyan credential and returns the fixture with its id. Reading the id throws if the
  // adding was refused, so a test that passes its own key relies on that key being accepted at
  // this step.
  async function withDiscoveryKey(key = SECRET) {
    const f = fixture();
    const added = await f.op('POST', '/api/ai/config/credentials', { provider: 'haiyan', endpointVariant: 'workspace', connectionOptions: { workspaceId: 'ws-1' }, label: '海燕', apiKey: key });
    return { ...f, id: (added.body.credential as { id: string }).id };
  }
  const test = (f: Awaited<ReturnType<typeof withDiscoveryKey>>, model: string, capability = 'text', credentialId = f.id) =>
    f.op('POST', '/api/ai/config/test', { credentialId, provider: 'haiyan', model, capability });

  it('lists the provider live list for a credential', async () => {
    const f = await withDiscoveryKey();
    const res = await f.op('GET', `/api/ai/config/providers/haiyan/models?credentialId=${f.id}`);
    expect(res.body).toMatchObject({ provider: 'haiyan' });
    expect(res.body.models).toEqual(expect.arrayContaining(['hy-chat-4', 'hy-asr-realtime', 'hy-text-embed-3']));
  });

  // A failed test still answers 200, with ok false and a code. hy-chat-4 passes for text and fails
  // for vision, so the result belongs to the model and capability together, not to the model
  // alone.
  it.each([
    ['a passing chat model', 'hy-chat-4', 'text', true, undefined],
    ['a vision model for vision', 'hy-vision-2', 'vision', true, undefined],
    ['a text-only model for vision', 'hy-chat-4', 'vision', false, 'MODEL_NO_VISION'],
    ['a speech model', 'hy-asr-realtime', 'text', false, 'MODEL_NOT_CHAT'],
    ['an unknown model', 'hy-nothing', 'text', false, 'MODEL_NOT_FOUND'],
  ])('tests %s', async (_title, model, capability, passes, code) => {
    const res = await test(await withDiscoveryKey(), model, capability);
    expect([res.status, res.body.ok, res.body.errorCode]).toEqual([200, passes, code]);
  });

  it('answers ok:false for a key the provider refuses, on the test and the listing alike', async () => {
    const code = 'PROVIDER_AUTH_FAILED';
    // This key can be stored and is refused only when used. The test endpoint reports that in its
    // body, while the listing answers 400 with the same code.
    const f = await withDiscoveryKey('hy-invalid-key-000');
    expect((await test(f, 'hy-chat-4')).body).toMatchObject({ ok: false, errorCode: code });
    const listing = await f.op('GET', `/api/ai/config/providers/haiyan/models?credentialId=${f.id}`);
    expect([listing.status, listing.body.errorCode]).toEqual([400, code]);
  });

  it('answers ok:false for an unknown or disabled credential', async () => {
    const f = await withDiscoveryKey();
    expect((await test(f, 'hy-chat-4', 'text', 'AIC999')).body.errorCode).toBe('CREDENTIAL_NOT_FOUND');
    await f.op('PUT', `/api/ai/config/credentials/${f.id}/status`, { enabled: false });
    expect((await test(f, 'hy-chat-4')).body.errorCode).toBe('CREDENTIAL_DISABLED');
  });

  it('saves a route only after the server tested that combination, and forgets the test when the key changes', async () => {
    const f = await withDiscoveryKey();
    const save = (model: string) => f.op('PUT', '/api/ai/config/capabilities/vision', { provider: 'haiyan', model, credentialId: f.id });
    expect((await save('hy-vision-2')).body.message).toBe(ROUTE_UNTESTED);
    await test(f, 'hy-vision-2', 'vision');
    // The test just passed covers hy-vision-2 alone; another model on the same credential and
    // capability is still refused.
    expect((await save('hy-chat-4')).status).toBe(400);
    const saved = await save('hy-vision-2');
    expect(saved.status).toBe(200);
    const { vision } = (await f.op('GET', '/api/ai/config')).body as unknown as { vision: Record<string, unknown> };
    expect(vision).toMatchObject({ provider: 'haiyan', model: 'hy-vision-2', verified: true, configured: true, credential: { id: f.id } });
    // The routes are registered without a clock, so the time in the source text can be checked
    // only by its shape.
    expect(vision.source).toMatch(/^平台配置 · 海燕 · \d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The credential keeps its id and only its key changes. That drops the earlier test, so saving
    // is refused again, and the route already saved stays in the configuration but turns
    // unverified.
    await f.op('PUT', `/api/ai/config/credentials/${f.id}`, { apiKey: 'hy-another-key-42' });
    expect((await save('hy-vision-2')).body.message).toBe(ROUTE_UNTESTED);
    const after = (await f.op('GET', '/api/ai/config')).body as unknown as { vision: Record<string, unknown> };
    expect(after.vision.verified).toBe(false);
  });
});
