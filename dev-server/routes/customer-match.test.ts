/*
 * Checks which listings a customer is offered, in what order, with what score and warnings, and
 * who may ask. Most tests build a small database through `fixture`, whose listings each stand for
 * one reason to be offered or left out, and post to the match route as a given user. Where the
 * customer's needs vary, `customerMatchItems` is called directly with a row that need not be
 * stored. The last tests run on the demo seed, to see that a changed listing is noticed and that
 * the seeded data gives a useful spread of matches.
 */
import { describe, expect, it } from 'vitest';
import { type CustomerRow, emptyBusinessSeed, type ListingRow, type UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { buildRouter } from '../server';
import { customerRow } from '../testing/customer-rows';
import { listingRow } from '../testing/listing-rows';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { customerMatchItems, LIMIT_REFUSED, NO_BUDGET_WARNING, registerCustomerMatchRoutes } from './customer-match';

const AGENT = 'U1003';
const MANAGER = 'U1002';
const OPERATOR = 'U0001';

/** Another brokerage's listing of a house, published on its sale side. */
const theirs = (id: string, houseId: string, patch: Partial<ListingRow> = {}) =>
  listingRow(id, { houseId, companyId: 'C1003', storeId: 'S2005', assignedTo: 'U3001', createdBy: 'U3001', showPublicSale: true, ...patch });

/**
 * With the buyer's top of 160, the 15 % margin reaches 184: P5 at 172 stays and P4 at 200 drops
 * out. P8 has no price to compare and stays in. P6 and P7 fail on their status, M5 on not being
 * published. The ids matter for order too, because the route sorts listings by id before matching.
 */
const LISTINGS: ListingRow[] = [
  listingRow('P1', { houseId: 'HP1', totalPrice: 128 }),
  // For sale and for rent: a buyer meets its sale side, a tenant its rent side.
  listingRow('P2', { totalPrice: 140, listForRent: true, rentStatus: 'available', monthlyRent: 3000 }),
  listingRow('P3', { listForSale: false, saleStatus: '', listForRent: true, rentStatus: 'available', totalPrice: null, monthlyRent: 2800 }),
  listingRow('P4', { totalPrice: 200 }),
  // Within the 15 % over the budget's top: offered, with a word about it.
  listingRow('P5', { totalPrice: 172 }),
  listingRow('P6', { status: 'sold', saleStatus: 'sold' }),
  listingRow('P7', { saleStatus: 'paused' }),
  listingRow('P8', { totalPrice: null }),
  theirs('M1', 'HM1', { totalPrice: 120 }),
  theirs('M2', 'HM2', { totalPrice: 135 }),
  theirs('M3', 'HM2', { companyId: 'C1004', totalPrice: 125 }),
  // The office has this house itself: its own listing stands for it.
  theirs('M4', 'HP1', { totalPrice: 118 }),
  theirs('M5', 'HM5', { showPublicSale: false }),
  theirs('M6', 'HM6', { status: 'paused' }),
  // Another office's own listing, off the market.
  listingRow('Q1', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2003' }),
];

/**
 * The area names are emptied so that the base score rests on the other needs; a test that wants an
 * area passes it in the patch.
 */
const buyer = (patch: Partial<CustomerRow> = {}) => customerRow('K1', { areaNames: [], ...patch });

/**
 * Each call makes its own database, and the prepared listings are cached per database, so one
 * test's listings cannot reach another's. K4 belongs to a colleague and K5 to another company, for
 * the refusals.
 */
function fixture(listings: ListingRow[] = LISTINGS) {
  const { companies, stores, users } = demoStaff();
  const customers = [
    buyer(),
    customerRow('K2', { intention: 'rent', budgetMin: 2000, budgetMax: 3500, areaNames: [] }),
    customerRow('K3', { budgetMin: null, budgetMax: null, areaNames: [] }),
    customerRow('K4', { assignedTo: 'U1005', createdBy: 'U1005' }),
    customerRow('K5', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2003' }),
  ];
  const db = createDb({ companies, stores, users, business: { ...emptyBusinessSeed(), customers, listings } });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerCustomerMatchRoutes(router, db);
  return { db, call: routeClient(db, router) };
}

type Item = { property: Record<string, unknown>; score: number; reasons: string[]; source: string; side: string; priceUnit: string; propertyId: string; identityGroupId: string; warnings: string[] };
const itemsOf = (body: Record<string, unknown>) => body.items as Item[];
/**
 * Shortens an item to source, opening listing and side, such as `market:M3:sale`, so that one
 * comparison covers choice and order.
 */
const brief = (items: Item[]) => items.map((i) => `${i.source}:${i.propertyId}:${i.side}`);

describe("matching listings to a buyer", () => {
  it("takes the office's available listings and the others' market houses on the sale side, best first, own before market at equal points", async () => {
    const { call } = fixture();
    const res = await call('POST', '/api/customers/K1/match', AGENT, { limit: 12 });
    expect(res.status).toBe(200);
    const items = itemsOf(res.body);
    // All six score 61, so this order comes only from the tie rule: own listings are passed before
    // market houses, each group by id, and an equal score goes behind those already kept.
    expect(brief(items)).toEqual(['internal:P1:sale', 'internal:P2:sale', 'internal:P5:sale', 'internal:P8:sale', 'market:M1:sale', 'market:M3:sale']);
    expect(items.map((i) => i.score)).toEqual([61, 61, 61, 61, 61, 61]);
    expect(items[0]!.reasons).toEqual(['需求类型吻合', '预算合适', '户型匹配', '房屋类型匹配']);
    expect(res.body.warnings).toEqual([]);
  });

  it('sends each item in the fields the row reads: the listing on its side, its unit, what opens and the market house', async () => {
    const items = itemsOf((await fixture().call('POST', '/api/customers/K1/match', AGENT, { limit: 12 })).body);
    // P2 has a monthly rent of 3000 in its row, yet a buyer's item must show it as null: a record
    // carries the price of its own side only.
    const both = items.find((i) => i.propertyId === 'P2')!;
    expect(both).toMatchObject({ source: 'internal', side: 'sale', priceUnit: '万', identityGroupId: '', warnings: [] });
    expect(both.property).toMatchObject({ id: 'P2', location: '星湖城', room: 2, hall: 1, area: 89, district: '龙湖区', totalPrice: 140, monthlyRent: null, listingType: 'sale' });
    // The house two brokerages publish comes once, opening at the cheaper of them.
    const market = items.find((i) => i.source === 'market' && i.identityGroupId === 'G-HM2')!;
    // Two ids are at work: `property.id` is that of the market house, while `propertyId` names the
    // listing that opens. M3 at 125 beats M2 at 135 for the same house.
    expect(market).toMatchObject({ propertyId: 'M3', property: { id: 'G-HM2', totalPrice: 125 } });
    expect(market.warnings).toEqual(['市场房源，带看前先与挂牌公司确认']);
    // The price of 172 is above the top of 160 but within the margin, so it earns a warning
    // instead of being dropped.
    expect(items.find((i) => i.propertyId === 'P5')!.warnings).toEqual(['价格高于客户预算上限 160万']);
    expect(items.find((i) => i.propertyId === 'P8')!.warnings).toEqual(['房源未标价，推荐前先与业主确认价格']);
  });

  it('scores with the points of the needs the customer gave', async () => {
    const { db } = fixture();
    const viewer = db.users.get(AGENT)!;
    // Each row gives the case, the changed needs, the listings expected in order and the score of
    // the first. The plain buyer scores 61: without district, rooms and property types 35 is left,
    // and naming an area raises it to 79. A top of 130 reaches 149.5 with the margin, so P2 at 140
    // stays and P5 at 172 goes.
    const cases: Array<[string, Partial<CustomerRow>, string[], number]> = [
      ['only a budget', { district: '', roomTypes: [], propertyTypes: [] }, ['P1', 'P2', 'P5', 'P8', 'M1', 'M3'], 35],
      ['an area name the listings lack, in their district', { areaNames: ['珠池'] }, ['P1', 'P2', 'P5', 'P8', 'M1', 'M3'], 79],
      ['three rooms: none fits', { roomTypes: ['3'] }, [], 0],
      ['another district', { district: '金平区' }, [], 0],
      ['a budget top of 130', { budgetMin: null, budgetMax: 130 }, ['P1', 'P2', 'P8', 'M1', 'M3'], 61],
    ];
    for (const [name, patch, ids, score] of cases) {
      // The patched buyer is never stored; the function works on the row it is given. Since no
      // listing changes between cases, they share one set of prepared listings.
      const items = customerMatchItems(db, buyer(patch), viewer, 12);
      expect(items.map((i) => i.propertyId), name).toEqual(ids);
      // With no match expected there is no first item to read a score from.
      if (ids.length) expect(items[0]!.score, name).toBe(score);
    }
  });

  it('a limit cuts the best ones off; without one, twelve', async () => {
    const { db, call } = fixture();
    // Padding the number to two digits keeps the order by id the same as the order of creation, as
    // PX10 would otherwise sort before PX2.
    const many = Array.from({ length: 20 }, (_, i) => listingRow(`PX${String(i).padStart(2, '0')}`));
    const big = fixture([...LISTINGS, ...many]);
    expect(itemsOf((await big.call('POST', '/api/customers/K1/match', AGENT, {})).body)).toHaveLength(12);
    // 50 is the highest limit accepted. The 26 are the six matches of the standard listings plus
    // the 20 added, so nothing is cut off.
    expect(itemsOf((await big.call('POST', '/api/customers/K1/match', AGENT, { limit: 50 })).body)).toHaveLength(26);
    expect(brief(itemsOf((await call('POST', '/api/customers/K1/match', AGENT, { limit: 2 })).body))).toEqual(['internal:P1:sale', 'internal:P2:sale']);
    expect(customerMatchItems(db, buyer(), db.users.get(AGENT)!, 1)).toHaveLength(1);
  });

  it('keeps the best in order when a better one comes later in the pass, and equal ones in the order they came', () => {
    const school = { isSchoolDistrict: true, schoolDistrict: '龙湖实验小学' };
    const { db } = fixture([listingRow('PA'), listingRow('PB', school), listingRow('PC'), listingRow('PD', school), theirs('MA', 'HMA', school)]);
    // With room for three, PA, PB and PC are first held as PB, PA, PC. PD then goes in behind PB
    // and pushes PC out, and MA goes in behind PD and pushes PA out. This covers a better hit
    // entering a full list.
    const items = customerMatchItems(db, buyer({ tags: ['学区'] }), db.users.get(AGENT)!, 3);
    expect(items.map((i) => [i.propertyId, i.score])).toEqual([['PB', 71], ['PD', 71], ['MA', 71]]);
    // With room for all five, MA stands before PA although it is a market house: own listings go
    // first only at equal scores.
    expect(customerMatchItems(db, buyer({ tags: ['学区'] }), db.users.get(AGENT)!, 5).map((i) => i.propertyId)).toEqual(['PB', 'PD', 'MA', 'PA', 'PC']);
  });
});

describe('matching listings to others', () => {
  it("a tenant meets the rent side of a listing for sale and rent, priced by the month", async () => {
    const items = itemsOf((await fixture().call('POST', '/api/customers/K2/match', AGENT, { limit: 12 })).body);
    // P3 is for rent only and could not appear for a buyer. P2 turns up on both sides, here with
    // its rent.
    expect(brief(items)).toEqual(['internal:P2:rent', 'internal:P3:rent']);
    expect(items[0]).toMatchObject({ priceUnit: '元/月', property: { monthlyRent: 3000, totalPrice: null, listingType: 'rent' } });
  });

  it('a customer without a budget is matched by area and rooms, and told so', async () => {
    const res = await fixture().call('POST', '/api/customers/K3/match', AGENT, { limit: 12 });
    // This warning belongs to the answer as a whole, not to an item. Either budget bound being set
    // is enough to leave it out.
    expect(res.body.warnings).toEqual([NO_BUDGET_WARNING]);
    // No budget check: the 200 万 listing is in too.
    expect(itemsOf(res.body).map((i) => i.propertyId)).toContain('P4');
  });

  // The same K4 is refused to the agent below; what differs is the role's view, not the customer.
  it("the store's manager matches a colleague's customer", async () => {
    const res = await fixture().call('POST', '/api/customers/K4/match', MANAGER, { limit: 12 });
    expect(res.status).toBe(200);
  });
});

describe('refusals', () => {
  // The customer is looked up before the limit is read. A limit must be a whole number from 1 to
  // 50, so the text '12' is refused rather than converted, and 0 is refused rather than taken as
  // absent; only a missing or null limit falls back to twelve.
  it.each([
    ['no such customer', 'K9', AGENT, { limit: 12 }, 404, '客户不存在'],
    ["another company's customer", 'K5', AGENT, { limit: 12 }, 404, '客户不存在'],
    ["a colleague's customer the agent does not see", 'K4', AGENT, { limit: 12 }, 403, '无权查看该客户'],
    ['the platform operator', 'K1', OPERATOR, { limit: 12 }, 403, '平台账号请先选择公司'],
    ['a limit of 0', 'K1', AGENT, { limit: 0 }, 400, LIMIT_REFUSED],
    ['a limit of 51', 'K1', AGENT, { limit: 51 }, 400, LIMIT_REFUSED],
    ['a limit of 1.5', 'K1', AGENT, { limit: 1.5 }, 400, LIMIT_REFUSED],
    ['a limit as text', 'K1', AGENT, { limit: '12' }, 400, LIMIT_REFUSED],
  ])('%s', async (_case, id, userId, body, status, message) => {
    const res = await fixture().call('POST', `/api/customers/${id}/match`, userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });
});

describe('the demo', () => {
  it("offers its agents' customers own listings and market houses, and follows a listing's change at the next request", async () => {
    const db = createDb(demoSeed());
    // The full server router is used here, so the match route is also proven to be registered in
    // it.
    const call = routeClient(db, buildRouter(db));
    const mine = db.customers.find((c) => c.assignedTo === AGENT && c.status === 'active');
    const answers = await Promise.all(mine.map((c) => call('POST', `/api/customers/${c.id}/match`, AGENT, { limit: 12 })));
    const items = answers.flatMap((a) => itemsOf(a.body));
    expect(new Set(items.map((i) => i.source))).toEqual(new Set(['internal', 'market']));
    expect(items.every((i) => i.score > 0 && i.score <= 106)).toBe(true);
    // An own listing is picked because its `propertyId` is the row to change in the next step.
    const top = items.find((i) => i.source === 'internal')!;
    // The prepared listings are kept until the version of the listings table changes, so this
    // update has to cause a rebuild. Were the old set still served, the sold listing would come
    // back in the second round.
    db.listings.update(top.propertyId, { status: 'sold' });
    const again = await Promise.all(mine.map((c) => call('POST', `/api/customers/${c.id}/match`, AGENT, { limit: 12 })));
    expect(again.flatMap((a) => itemsOf(a.body)).some((i) => i.propertyId === top.propertyId)).toBe(false);
  });

  it("finds listings for three in four of the offices' active customers, several for most, and none for some", () => {
    const db = createDb(demoSeed());
    // Each customer is matched as the user it is assigned to, because that user's company decides
    // which listings count as own. Without a holder, all active customers are taken.
    const found = (holder?: string) =>
      db.customers.find((c) => c.status === 'active' && (!holder || c.assignedTo === holder)).map((c) => customerMatchItems(db, c, db.users.get(c.assignedTo)!, 12).length);
    for (const [who, counts] of [['both offices', found()], ['the demo agent', found(AGENT)]] as const) {
      const some = counts.filter((n) => n > 0);
      expect(some.length / counts.length, who).toBeGreaterThanOrEqual(0.75);
      // This share is taken of the customers with a match, not of all. Of 100 customers with 75
      // matched, more than 60 would need three listings or more.
      expect(some.filter((n) => n >= 3).length / some.length, who).toBeGreaterThan(0.8);
      // At least one customer must come away with nothing, so the demo also shows the empty
      // result.
      expect(some.length, who).toBeLessThan(counts.length);
    }
  });
});
