import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractSamples } from '../data/contract-samples';
import type { UserRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { type StandIn, startStandIn } from '../server';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { registerContractSampleRoutes } from './contract-samples';

/**
 * Built while the module loads, because the it.each tables below read it when tests are collected,
 * before any hook could fill it.
 */
const samples = contractSamples();

function fixture() {
  const db = createDb({ ...demoStaff(), contractSamples: samples });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerContractSampleRoutes(router, db);
  const agent = db.users.find((u) => u.role === 'agent')[0]!.id;
  const call = routeClient(db, router);
  // Dispatches with no user behind the token; the origin only lets URL split path from query, and
  // nothing is sent to it.
  const anonymous = (path: string) => {
    const url = new URL(path, 'http://stand-in');
    return router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token: '' });
  };
  return { get: (path: string) => call('GET', path, agent), anonymous };
}

describe('the sample library', () => {
  it('lists every sample without its text, with the legal notice', async () => {
    const res = await fixture().get('/api/contract-samples');
    expect(res.status).toBe(200);
    const listed = res.body.samples as Record<string, unknown>[];
    expect(listed.map((s) => s.id)).toEqual(samples.map((s) => s.id));
    // `in` also catches a body key left with an undefined value.
    expect(listed.filter((s) => 'body' in s)).toEqual([]);
    expect(res.body.disclaimer).toMatch(/\S/);
  });

  it('offers the samples the page is built for: five or six, https sources, one without a number, one with a note', () => {
    expect(samples.length).toBeGreaterThanOrEqual(5);
    expect(samples.length).toBeLessThanOrEqual(6);
    expect(new Set(samples.map((s) => s.id)).size).toBe(samples.length);
    expect(samples.filter((s) => !s.sourceUrl.startsWith('https://'))).toEqual([]);
    expect(samples.some((s) => s.publishNo === '')).toBe(true);
    expect(samples.some((s) => s.note !== '')).toBe(true);
    expect(samples.map((s) => s.publishNo)).toEqual(expect.arrayContaining(['GF—2014—0171', 'GF—2014—0172']));
  });

  it.each(samples.map((s) => [s.name, s] as const))('previews %s in full: a contract text from the parties to the signatures', async (_name, sample) => {
    const res = await fixture().get(`/api/contract-samples/preview?id=${encodeURIComponent(sample.id)}`);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    const body = (res.body.sample as { body: string }).body;
    expect(body.length).toBeGreaterThan(3000);
    expect(body.startsWith(sample.name)).toBe(true);
    // A missing word gives -1, and 0 is ruled out because the text opens with the sample's name.
    // With this index at least 1, a missing 签章 (-1) also fails the next line.
    expect(body.indexOf('当事人')).toBeGreaterThan(0);
    expect(body.indexOf('签章')).toBeGreaterThan(body.indexOf('当事人'));
    expect(body).not.toMatch(/\{[甲乙]\}/);
  });

  it('answers an unknown sample 404, the preview in its own shape', async () => {
    const { get, anonymous } = fixture();
    expect(await get('/api/contract-samples/preview?id=nope')).toEqual({ status: 404, body: { ok: false, error: '合同样本不存在' } });
    // Without an id the lookup uses an empty string, which matches no sample, so the bare paths
    // end in the same 404 as a wrong id.
    for (const path of ['/api/contract-samples/download?id=nope', '/api/contract-samples/source', '/api/contract-samples/download']) {
      expect(await anonymous(path), path).toEqual({ status: 404, body: { message: '合同样本不存在' } });
    }
  });

  // Real ids matter here: on the public routes an unknown one would answer 404 and say nothing
  // about the login.
  it.each([
    ['/api/contract-samples', 401],
    [`/api/contract-samples/preview?id=${samples[0]!.id}`, 401],
    [`/api/contract-samples/download?id=${samples[0]!.id}`, 200],
    [`/api/contract-samples/source?id=${samples[0]!.id}`, 302],
  ])('without a login %s answers %i', async (path, status) => {
    expect((await fixture().anonymous(path)).status).toBe(status);
  });

  it('sends the official page as a redirect', async () => {
    const res = await fixture().anonymous(`/api/contract-samples/source?id=${samples[3]!.id}`);
    expect(res).toEqual({ status: 302, headers: { Location: samples[3]!.sourceUrl } });
  });
});

describe('a sample downloaded over the wire', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('arrives as UTF-8 text named after the sample', async () => {
    const sample = standIn.db.contractSamples[1]!;
    const res = await fetch(`${standIn.origin}/api/contract-samples/download?id=${encodeURIComponent(sample.id)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const disposition = res.headers.get('content-disposition') ?? '';
    expect(disposition).toMatch(/^attachment; filename\*=UTF-8''[^"\s]+$/);
    // Splitting at the two quotes after UTF-8 leaves the percent-encoded name, which must decode
    // to the sample's name plus .txt.
    expect(decodeURIComponent(disposition.split("''")[1]!)).toBe(`${sample.name}.txt`);
    expect(await res.text()).toBe(sample.body);
  });
});
