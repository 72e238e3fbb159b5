/**
 * A customer's deal as the platform server records it, in one transaction:
 * the deal, the customer dealt, and the listing off the deal's side of the
 * market. Then its contract files, one per multipart request, and its void,
 * which gives the customer back and, when asked, the listing. Whoever may
 * edit the customer may do each of them (the form's rights); the platform
 * operator none. Refusals: 404 for a customer of another company or none,
 * and for a deal the customer does not have; 403 for a customer out of the
 * caller's reach; 400 with a `message`, a list of them when several fields
 * fail. Every answer carries the customer through the one detail view.
 */

import { randomUUID } from 'node:crypto';
import { tenant } from '../access';
import { customerDetailView, dealInfoView } from '../customer-views';
import { customerLabel, type DealContractRow, type DealRow, dealStands, dealUnitPrice, listingLabel, type ListingRow, type UserRow } from '../data/rows';
import { type StandInDb, writeWorkLog } from '../db';
import { namesOf } from '../listing-views';
import { type ApiAnswer, type ApiRequest, fail, failFields, ok, type Router } from '../router';
import { customerToWrite } from './customer-detail';
import { isDay } from './customer-writes';
import { parseMultipart, pictureType } from './listing-writes';
import { listingAfterStatus } from './workflow';

type Req = ApiRequest<UserRow>;
type Body = Record<string, unknown>;

export const DEALT_ALREADY = '该客户已有生效成交，请先撤销';
export const NOT_DEALABLE = '该房源当前不可成交';
export const MAX_CONTRACT_BYTES = 20 * 1024 * 1024;
const NO_DEAL = '成交记录不存在';

const bodyOf = (req: Req): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// A plain decimal as the deal dialog types it: no sign, no exponent, two places at most.
const DECIMAL = /^\d+(\.\d{1,2})?$/;

/**
 * A listing a deal of this side may take: neither paused, sold nor invalid,
 * listed for the side, and that side still open, as the deal dialog's own
 * rule reads it.
 */
export function dealableOn(listing: ListingRow, side: DealRow['dealType']): boolean {
  if (listing.status === 'paused' || listing.status === 'sold' || listing.status === 'invalid') return false;
  return side === 'rent' ? listing.listForRent && listing.rentStatus === 'available' : listing.listForSale && listing.saleStatus === 'available';
}

type DealFields = Pick<DealRow, 'propertyId' | 'propertyLabel' | 'dealType' | 'dealDate' | 'amount' | 'commission' | 'paymentNote' | 'remark' | 'closedBy'>;

/** The deal a body records, and what is wrong with it, in the order the deal dialog checks its fields. */
function readDealBody(db: StandInDb, body: Body, user: UserRow): { fields: DealFields; problems: string[] } {
  const problems: string[] = [];
  const amount = (value: unknown, missing: string, wrong: string) => {
    const typed = text(value);
    if (!typed) problems.push(missing);
    else if (!DECIMAL.test(typed)) problems.push(wrong);
    return Number(typed);
  };
  const propertyId = text(body.propertyId) || null;
  const propertyLabel = text(body.propertyLabel);
  if (!propertyId && !propertyLabel) problems.push('请选择或填写成交房源');
  const fields: DealFields = {
    propertyId,
    propertyLabel,
    // Every type other than a lease reads as a sale, as the client's readers take it.
    dealType: body.dealType === 'rent' ? 'rent' : 'buy',
    amount: amount(body.dealAmount, '请填写成交价或月租', '成交价或月租须为数字，最多两位小数'),
    commission: amount(body.commission, '请填写佣金（元）', '佣金须为数字，最多两位小数'),
    dealDate: text(body.dealAt),
    paymentNote: typeof body.paymentNote === 'string' ? body.paymentNote : '',
    remark: typeof body.remark === 'string' ? body.remark : '',
    closedBy: text(body.closedBy),
  };
  if (!fields.dealDate) problems.push('请选择成交日期');
  else if (!isDay(fields.dealDate)) problems.push('成交日期格式须为YYYY-MM-DD');
  if (!fields.closedBy) problems.push('请选择归属人/成交人');
  else {
    const closer = db.users.get(fields.closedBy);
    if (!closer || closer.companyId !== user.companyId || closer.status !== 'active') problems.push('成交人须为本公司在职同事');
  }
  return { fields, problems };
}

/** The listing a deal names, else the refusal: unknown 404, another company's or one off the deal's side 400. */
function dealListing(db: StandInDb, fields: DealFields, companyId: string): ListingRow | null | ApiAnswer {
  if (!fields.propertyId) return null;
  const listing = db.listings.get(fields.propertyId);
  if (!listing) return fail(404, '房源不存在');
  return listing.companyId === companyId && dealableOn(listing, fields.dealType) ? listing : fail(400, NOT_DEALABLE);
}

// A listing's status is a word, an answer's a number.
const isAnswer = (v: unknown): v is ApiAnswer => typeof v === 'object' && v !== null && typeof (v as { status?: unknown }).status === 'number';

/** The deal's side of the listing, as a status change of that side names it. */
const sideOf = (deal: Pick<DealRow, 'dealType'>) => (deal.dealType === 'rent' ? 'rent' : 'sale');

/** A contract's kind by its first bytes: the three picture formats of the media, or a PDF; null for anything else. */
export function contractType(bytes: Buffer): DealContractRow['mime'] | null {
  const picture = pictureType(bytes);
  if (picture) return picture as DealContractRow['mime'];
  return bytes.length > 5 && bytes.toString('latin1', 0, 5) === '%PDF-' ? 'application/pdf' : null;
}

export function registerCustomerDealRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  /** The customer's deal named by the path, else 404. */
  const dealOf = (req: Req, customerId: string): DealRow | ApiAnswer => {
    const deal = db.deals.get(req.params.dealId ?? '');
    return deal && deal.customerId === customerId ? deal : fail(404, NO_DEAL);
  };

  router
    .authed(
      'POST',
      '/api/customers/:id/deals',
      tenant((req) => {
        const found = customerToWrite(db, req, '暂无权限操作该客户成交');
        if ('refusal' in found) return found.refusal;
        const customer = found.row;
        if (db.deals.findOne((d) => d.customerId === customer.id && dealStands(d))) return fail(400, DEALT_ALREADY);
        const { fields, problems } = readDealBody(db, bodyOf(req), req.user);
        if (problems.length) return failFields(problems);
        const listing = dealListing(db, fields, customer.companyId);
        if (isAnswer(listing)) return listing;
        const at = now();
        const stamp = new Date(at).toISOString();
        const closer = db.users.get(fields.closedBy)!;
        const deal = db.deals.insert({
          ...fields,
          propertyLabel: fields.propertyLabel || (listing ? listingLabel(listing) : ''),
          companyId: customer.companyId,
          storeId: closer.storeId,
          customerId: customer.id,
          closedAt: stamp,
          unitPricePerSqm: dealUnitPrice(fields.dealType, fields.amount, listing?.area),
          contracts: [],
        });
        const updated = db.customers.update(customer.id, { status: 'closed' })!;
        // The deal closes the listing's side: a sale sells it, a lease lets that side.
        if (listing) db.listings.update(listing.id, { ...listingAfterStatus(listing, fields.dealType === 'rent' ? 'rented' : 'sold', sideOf(deal)), updatedAt: stamp });
        const summary = `${fields.dealType === 'rent' ? '租赁' : '买卖'}成交：${deal.propertyLabel}`;
        writeWorkLog(db, req.user, { eventType: 'deal', targetType: 'customer', targetId: customer.id, targetLabel: customerLabel(customer), summary }, at);
        return ok({ dealRecord: dealInfoView(deal, namesOf(db)), customer: customerDetailView(db, updated) });
      }),
    )
    .authed(
      'POST',
      '/api/customers/:id/deals/:dealId/contracts',
      tenant(async (req) => {
        const found = customerToWrite(db, req, '暂无权限操作该客户成交');
        if ('refusal' in found) return found.refusal;
        const deal = dealOf(req, found.row.id);
        if (isAnswer(deal)) return deal;
        if (!dealStands(deal)) return fail(400, '该成交已撤销');
        const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_CONTRACT_BYTES) : null;
        if (!form) return fail(400, '请以 multipart/form-data 上传文件');
        const file = form.files.find((f) => f.field === 'file');
        if (!file) return fail(400, '请选择要上传的文件');
        if (file.tooLarge) return fail(413, '合同文件不能超过20MB');
        const mime = contractType(file.bytes);
        if (!mime) return fail(400, '合同仅支持 JPG、PNG、WebP 图片或 PDF 文件');
        const contract: DealContractRow = {
          id: `CF${randomUUID().replace(/-/g, '').slice(0, 12)}`,
          fileName: file.fileName || 'contract',
          mime,
          size: file.bytes.length,
          uploadedBy: req.user.id,
          uploadedAt: new Date(now()).toISOString(),
        };
        // Read again: another upload to the deal may have landed while this body was parsed.
        const current = db.deals.get(deal.id)!;
        db.deals.update(deal.id, { contracts: [...current.contracts, contract] });
        db.mediaFiles.set(contract.id, file.bytes);
        const { uploadedBy: _by, ...contractFile } = contract;
        return ok({ ok: true, contractFile });
      }),
    )
    .authed(
      'POST',
      '/api/customers/:id/deals/:dealId/void',
      tenant((req) => {
        const found = customerToWrite(db, req, '暂无权限撤销该客户成交');
        if ('refusal' in found) return found.refusal;
        const deal = dealOf(req, found.row.id);
        if (isAnswer(deal)) return deal;
        if (!dealStands(deal)) return fail(400, '该成交已撤销，不能重复撤销');
        const body = bodyOf(req);
        const reason = text(body.reason);
        const at = now();
        const stamp = new Date(at).toISOString();
        db.deals.update(deal.id, { voidReason: reason });
        const updated = db.customers.update(found.row.id, { status: 'active' })!;
        const listing = deal.propertyId && body.restoreProperty === true ? db.listings.get(deal.propertyId) : undefined;
        // Back on its side, available again (vacant after a lease); putting it on the market again is the user's to do.
        if (listing && listing.companyId === deal.companyId) db.listings.update(listing.id, { ...listingAfterStatus(listing, 'available', sideOf(deal)), updatedAt: stamp });
        const summary = `撤销成交：${reason || '未填写原因'}`;
        writeWorkLog(db, req.user, { eventType: 'deal', targetType: 'customer', targetId: updated.id, targetLabel: customerLabel(updated), summary }, at);
        return ok({ ok: true, customer: customerDetailView(db, updated) });
      }),
    );
}
