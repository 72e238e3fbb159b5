/*
 * Checks who may read an owner's full phone number, what a refusal looks like, and what the
 * listing detail answer carries instead. Requests go straight into the router's `dispatch`, with
 * no server listening. Before each test a new store is made from the shared seed and a router is
 * built on it; `call` then opens a session in that store and sends one request. The reveal tests
 * compare the work log before and after, since a view must add one row and a refusal none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { openSession } from './auth';

const seed = demoSeed();
let db: StandInDb;
type Answer = { status: number; body: Record<string, unknown> };
let call: (method: string, path: string, userId: string) => Promise<Answer>;

const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
const BLIND = 'U1004';
const OPERATOR = 'U0001';
const OTHER_OWNER = 'U2001';

/**
 * Takes the router as an argument but reads `db` when a request is made. Both must belong
 * together: a token opened in one store means nothing to a router built on another, so whoever
 * replaces `db` must rebuild `call` as well.
 */
const caller = (router: ReturnType<typeof buildRouter>): typeof call => async (method, path, userId) => {
  // The base only makes the relative path parseable; the router wants the path and the query
  // apart.
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method, path: url.pathname, query: url.searchParams, headers: {}, body: {}, token });
  return { status: res.status, body: res.body as Record<string, unknown> };
};

beforeEach(() => {
  db = createDb(seed);
  call = caller(buildRouter(db));
});

const reveal = (id: string, userId: string) => call('POST', `/api/properties/${id}/reveal-owner-phone`, userId);
/**
 * The event name is spelled out rather than imported, so changing the constant in the route fails
 * here. Rows already in the seed are counted too, which is why the tests compare against an
 * earlier count.
 */
const views = () => db.workLogs.find((w) => w.eventType === 'property_phone_view');
const managersListing = () => db.listings.find((l) => l.companyId === 'C1001' && l.storeId === 'S2001')[0]!;

describe('POST /api/properties/:id/reveal-owner-phone', () => {
  it('hands out the phone with its time and logs who viewed which listing, without the number', async () => {
    const listing = managersListing();
    const before = views().length;
    const res = await reveal(listing.id, MANAGER);
    expect(res.status).toBe(200);
    expect(res.body.ownerPhone).toBe(listing.ownerPhone);
    expect(String(res.body.revealedAt)).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    const logged = views();
    expect(logged).toHaveLength(before + 1);
    // `at(-1)` relies on the log handing out its newest row last.
    expect(logged.at(-1)).toMatchObject({ actorId: MANAGER, targetType: 'property', targetId: listing.id, companyId: 'C1001' });
    // The whole row is serialised, so the number is caught in whatever field it might slip into,
    // the label and summary included.
    expect(JSON.stringify(logged.at(-1))).not.toContain(listing.ownerPhone);
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeEach` has filled `db`. Another company's listing and an unknown id share one 404, so
  // the answer doesn't tell that the listing exists. The operator's message is not among the
  // handler's own: the `tenant` wrapper refuses first.
  it.each<[string, () => string, string, number, string]>([
    ['an account that may not see owner phones', () => managersListing().id, BLIND, 403, '当前账号无权查看业主电话，请联系店长'],
    ['an agent on a colleague\'s listing', () => db.listings.find((l) => l.companyId === 'C1001' && l.assignedTo !== AGENT)[0]!.id, AGENT, 403, '仅归属人、本店店长或老板可查看该房源业主电话'],
    ['another company\'s listing', () => managersListing().id, OTHER_OWNER, 404, '房源不存在'],
    ['an unknown id', () => 'P0000', OWNER, 404, '房源不存在'],
    ['the platform operator', () => managersListing().id, OPERATOR, 403, '平台账号请先选择公司'],
    [
      'a listing without a phone',
      () => {
        const listing = managersListing();
        // The owner passes the company, permission and `worksOn` checks, so the blank phone is
        // what stops the request.
        db.listings.update(listing.id, { ownerPhone: '' });
        return listing.id;
      },
      OWNER,
      400,
      '该房源未登记业主电话',
    ],
  ])('refuses %s and logs nothing', async (_label, id, userId, status, message) => {
    // Resolved before the count is taken, because the last case also writes to the store here.
    const listingId = id();
    const before = views().length;
    // The whole answer is compared, so a refusal carrying anything beside its message fails.
    expect(await reveal(listingId, userId)).toEqual({ status, body: { message } });
    expect(views()).toHaveLength(before);
  });
});

describe('the detail answer', () => {
  it('carries the masked phone, never the full one, and follow notes with their author', async () => {
    const listing = managersListing();
    const res = await call('GET', `/api/properties/internal/${listing.id}`, OWNER);
    expect(res.status).toBe(200);
    expect(res.body).not.toHaveProperty('ownerPhone');
    // Looks for the number under any name, not just the missing `ownerPhone` field.
    expect(JSON.stringify(res.body)).not.toContain(listing.ownerPhone);
    // Three leading and four trailing digits stay around four fixed asterisks: 13800000003 becomes
    // 138****0003.
    expect(res.body.ownerPhoneMasked).toBe(`${listing.ownerPhone.slice(0, 3)}****${listing.ownerPhone.slice(-4)}`);
    const follows = res.body.followHistory as Array<Record<string, unknown>>;
    for (const f of follows) expect(f).toMatchObject({ source: 'property_follow', creatorName: f.recorder, createdAt: expect.stringMatching(/Z$/) });
  });
});

describe('the demo rows a detail meets', () => {
  const office = () => db.listings.find((l) => l.companyId === 'C1001' && l.storeId === 'S2001');

  it('has listings for sale and rent on the market for rent alone', () => {
    // Being offered on a side and being public on it are separate flags: these rows are offered
    // both ways but published for rent alone.
    const rentOnly = office().filter((l) => l.status === 'available' && l.listForSale && l.listForRent && l.showPublicRent && !l.showPublicSale);
    expect(rentOnly.length).toBeGreaterThanOrEqual(2);
  });

  it('has listings whose answers carry an empty listing type, the side flags telling their sides', async () => {
    const untyped = office().filter((l) => l.blankListingType);
    // These two checks make sure the loop below meets both a rent-only row and one offered both
    // ways.
    expect(untyped.some((l) => !l.listForSale && l.listForRent)).toBe(true);
    expect(untyped.some((l) => l.listForSale && l.listForRent)).toBe(true);
    for (const l of untyped) {
      const res = await call('GET', `/api/properties/internal/${l.id}`, MANAGER);
      expect(res.body).toMatchObject({ listingType: '', listForSale: l.listForSale, listForRent: l.listForRent });
    }
  });

  it('hands out the owner name, follow note and tag key of a listing whose texts hold markup as they are', async () => {
    // The router from `beforeEach` still serves the old store, so store and `call` are replaced
    // together.
    db = createDb(withMarkupRecords(seed));
    call = caller(buildRouter(db));
    const res = await call('GET', `/api/properties/internal/${MARKUP_IDS.listing}`, OWNER);
    expect(res.body.ownerName).toBe(MARKUP_TEXTS.ownerName);
    expect((res.body.followHistory as Array<{ content: string }>)[0]!.content).toBe(MARKUP_TEXTS.followNote);
    expect(res.body.internalTags).toContain(MARKUP_TEXTS.tagKey);
  });
});
