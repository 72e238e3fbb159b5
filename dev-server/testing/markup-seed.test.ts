/*
 * Scans the strings a store holds and compares where markup turns up against an exact list of
 * paths, first for the plain demo seed and then for the one withMarkupRecords builds. The scan
 * flattens rows into path and text pairs, so a marked text in an unlisted field fails the
 * comparison just as a lost one does. The later tests follow the same records through
 * customerDetailView and the routes, expecting the strings to arrive unescaped, since escaping is
 * left to whoever displays them. The tests share one demo seed, but each creates its own store
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Collection } from '../collection';
import { customerDetailView } from '../customer-views';
import { buildRouter } from '../server';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from './markup-seed';
import { routeClient } from './route-client';

/** Tags, or a handler attribute such as onerror= and onload=. */
const MARKUP = /[<>]|\bon[a-z]+\s*=/i;

/** Every text the store holds at any depth, with where it lies ("listings/P3001/followHistory/0/content"). */
function textsOf(db: StandInDb): Array<{ at: string; text: string }> {
  const out: Array<{ at: string; text: string }> = [];
  // Depth first, extending the path by each key or index: tags: ['a'] in customer K1 gives
  // "customers/K1/tags/0". Numbers, booleans and null add nothing; null needs the truthiness check
  // because its typeof is also "object". Nothing stops a cycle, so rows must be plain trees.
  const walk = (value: unknown, at: string): void => {
    if (typeof value === 'string') out.push({ at, text: value });
    else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${at}/${i}`));
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, `${at}/${k}`);
  };
  // Going by the store's own properties means a newly added collection is scanned without a change
  // here.
  for (const [name, kept] of Object.entries(db)) {
    // A member that is neither a Collection nor an array counts as empty, so text kept in another
    // shape would not be scanned.
    const rows: unknown[] = kept instanceof Collection ? kept.find() : Array.isArray(kept) ? kept : [];
    // The row's id stands in the path instead of its position, so the expected paths survive a
    // change in row order.
    for (const row of rows) walk(row, `${name}/${(row as { id?: string }).id}`);
  }
  return out;
}

/**
 * Quotes and ampersands alone do not match, which is why the organisation chart's store and the
 * name of quoteStore are absent from the paths expected below.
 */
const marked = (db: StandInDb) => textsOf(db).filter((t) => MARKUP.test(t.text));

describe('markup in the stand-in rows', () => {
  // Built once for all the tests; withMarkupRecords spreads it into a new seed and leaves this
  // one's lists as they were.
  const seed = demoSeed();

  it('the demo that npm start and npm run serve show holds none, in any collection or the directory', () => {
    const db = createDb(seed);
    // These two minimums keep the empty result below from passing merely because little or nothing
    // was scanned.
    expect(db.directory.length).toBeGreaterThan(300);
    expect(textsOf(db).length).toBeGreaterThan(10_000);
    expect(marked(db)).toEqual([]);
    // Every text of every collection, the half year of AI calls among them: real work on a busy machine.
  }, 30_000);

  it('comes with the markup seed alone, at each place the escaping tests read it', () => {
    const db = createDb(withMarkupRecords(seed));
    // Needed before the comparison because some paths depend on the copied template: the marked
    // tag follows the template's own, so after two of those it lies at index 2, and each copied
    // photo adds a file name.
    const listing = db.listings.get(MARKUP_IDS.listing)!;
    expect(marked(db).map((t) => t.at).sort()).toEqual(
      [
        `users/${MARKUP_IDS.user}/name`,
        `users/${MARKUP_IDS.orgStaff}/name`,
        `listings/${MARKUP_IDS.listing}/community`,
        `listings/${MARKUP_IDS.listing}/customId`,
        `listings/${MARKUP_IDS.listing}/ownerName`,
        `listings/${MARKUP_IDS.listing}/followHistory/0/content`,
        `listings/${MARKUP_IDS.listing}/internalTags/${listing.internalTags!.length - 1}`,
        ...db.media.find((m) => m.propertyId === listing.id).map((m) => `media/${m.id}/fileName`),
        `customers/${MARKUP_IDS.customer}/name`,
        `customers/${MARKUP_IDS.customer}/tags/0`,
        `customers/${MARKUP_IDS.customer}/remark`,
        `customers/${MARKUP_IDS.customer}/source`,
        `customers/${MARKUP_IDS.customer}/lastFollowNote`,
        `customers/${MARKUP_IDS.customer}/followRecords/0/content`,
        `customers/${MARKUP_IDS.customer}/memory/summary`,
        `customers/${MARKUP_IDS.customer}/aiSuggestions/0/content`,
        `customers/${MARKUP_IDS.customer}/reasonTraces/0/reasons/0/content`,
        `customers/${MARKUP_IDS.dealtCustomer}/name`,
        `customers/${MARKUP_IDS.quietCustomer}/name`,
        `deals/${MARKUP_IDS.voidedDeal}/paymentNote`,
        `deals/${MARKUP_IDS.voidedDeal}/voidReason`,
        `deals/${MARKUP_IDS.olderDeal}/propertyLabel`,
        `deals/${MARKUP_IDS.olderDeal}/paymentNote`,
        `deals/${MARKUP_IDS.olderDeal}/remark`,
        `viewings/${MARKUP_IDS.viewing}/propertyLabel`,
        `viewings/${MARKUP_IDS.viewing}/remark`,
        `viewings/${MARKUP_IDS.viewing}/feedback`,
        `workLogs/${MARKUP_IDS.workLog}/eventLabel`,
        `workLogs/${MARKUP_IDS.workLog}/targetLabel`,
        `workLogs/${MARKUP_IDS.workLog}/summary`,
        `directory/${MARKUP_IDS.directory}/name`,
        `communityCandidates/${MARKUP_IDS.candidate}/rawName`,
        `communityCandidates/${MARKUP_IDS.candidate}/source`,
        `communityWatches/${MARKUP_IDS.communityWatch}/communityName`,
        `rentals/${MARKUP_IDS.rental}/tenantName`,
        `stores/${MARKUP_IDS.store}/name`,
        `stores/${MARKUP_IDS.store}/publicRemark`,
        `stores/${MARKUP_IDS.store}/platformRemark`,
        ...[MARKUP_IDS.quoteStore, MARKUP_IDS.directoryStore].flatMap((id) => ['address', 'ownerName', 'contactProfileText', 'publicRemark'].map((k) => `stores/${id}/${k}`)),
        `stores/${MARKUP_IDS.directoryStore}/name`,
        `companies/${MARKUP_IDS.remarkedCompany}/platformRemark`,
        `aiLearningQueue/${MARKUP_IDS.learningItem}/question`,
      ].sort(),
    );
    // An own listing of the office a manager and the owner see: available, with photos, off the market.
    expect(listing).toMatchObject({ companyId: 'C1001', storeId: 'S2001', status: 'available', showPublicSale: false, showPublicRent: false });
    // Without photos the media paths above would be empty on both sides and still compare equal.
    expect(db.media.find((m) => m.propertyId === listing.id).length).toBeGreaterThan(0);
    // The path shows just that the first entry holds some markup; this ties it to the new note,
    // placed ahead of the template's history.
    expect(listing.followHistory[0]!.content).toBe(MARKUP_TEXTS.followNote);
    // The quotes and ampersands that attribute values must escape as well.
    expect([MARKUP_TEXTS.community, MARKUP_TEXTS.customId, MARKUP_TEXTS.ownerName, MARKUP_TEXTS.storeName, MARKUP_TEXTS.storeRemark, MARKUP_TEXTS.companyRemark, MARKUP_TEXTS.orgStoreName].every((t) => /"/.test(t) && /&/.test(t))).toBe(true);
  }, 30_000);

  it("serves the voided deal and the viewing as text, and a standing deal older than deal records' ids, dated by an instant of the month's first night", () => {
    // 10:00 on 10 April in the city: the month began at 2026-03-31T16:00Z.
    const db = createDb(withMarkupRecords(seed, Date.parse('2026-04-10T02:00:00Z')));
    // Within this test the name hides the marked helper above.
    const marked = customerDetailView(db, db.customers.get(MARKUP_IDS.customer)!);
    // The customer row itself stays active, so the voided status comes from its deal. The viewing
    // row stores the colleague's id in createdBy, while the view must give the name.
    expect(marked).toMatchObject({
      dealStatus: 'voided',
      dealInfo: { id: MARKUP_IDS.voidedDeal, voidReason: MARKUP_TEXTS.voidReason },
      viewings: [{ id: MARKUP_IDS.viewing, remark: MARKUP_TEXTS.viewingFeedback, feedback: MARKUP_TEXTS.viewingFeedback, createdBy: MARKUP_TEXTS.userName }],
    });
    const older = customerDetailView(db, db.customers.get(MARKUP_IDS.dealtCustomer)!);
    // The fixed clock makes the instant exact: the earlier of month start plus 90 minutes and now
    // less one minute is 16:00Z plus 90 minutes, 17:30Z.
    expect(older).toMatchObject({
      dealStatus: 'closed',
      dealInfo: { propertyId: null, propertyLabel: MARKUP_TEXTS.dealLabel, remark: MARKUP_TEXTS.dealRemark },
      dealRecords: [{ id: MARKUP_IDS.olderDeal, active: true }],
      // 01:30 on 1 April in the city, still 31 March in UTC.
      dealClosedAt: '2026-03-31T17:30:00.000Z',
    });
    // toMatchObject ignores extra keys, so their absence is checked separately; a failure lists
    // the keys found.
    expect(['id', 'dealDate'].filter((f) => f in (older.dealInfo as object))).toEqual([]);
  });

  it("sends the month's dealt customer, a split part and the first insight with their markup as given", async () => {
    const db = createDb(withMarkupRecords(seed));
    const call = routeClient(db, buildRouter(db));
    const platform = (await call('GET', '/api/home/platform-deals', 'U0001')).body.items as Array<Record<string, unknown>>;
    // The deal row carries just a customerId, so the name has to be looked up from the customer.
    expect(platform.find((d) => d.id === MARKUP_IDS.olderDeal)).toMatchObject({ customerName: MARKUP_TEXTS.dealtCustomerName });
    const dealt = (await call('GET', `/api/customers/${MARKUP_IDS.dealtCustomer}`, 'U1001')).body;
    // The colleague's 30 percent of the 14700 commission is 4410; the closer's part, 10290, stands
    // before it in the same note.
    expect(String((dealt.dealInfo as Record<string, unknown>).paymentNote)).toContain(`${MARKUP_IDS.orgStaff}:${MARKUP_TEXTS.orgStaffName}:合作:30:4410`);
    const insights = (await call('GET', '/api/insights/business', 'U1001')).body as { insights: Array<{ level: string; text: string }>; churn: { warnings: Array<Record<string, unknown>> } };
    // Being first relies on the 400 days without a follow-up exceeding those of the demo's
    // customers.
    expect(insights.churn.warnings[0]).toMatchObject({ customerName: MARKUP_TEXTS.quietCustomerName, riskLevel: 'high' });
    // toEqual allows no further fields, while the wording around the bracketed name is left free.
    expect(insights.insights[0]).toEqual({ level: 'high', text: expect.stringContaining(`「${MARKUP_TEXTS.quietCustomerName}」`) });
  });
});
