/**
 * The AI assistant's entry as the platform server answers it: one semantic
 * request per question (an assistant and an operation of the whitelist, the
 * user's text, the id of the business object at most), the user's chat
 * sessions, and the analysis of a picture. The caller's rights decide what
 * an answer may be made of: a listing of the caller's company or of the
 * market as that company sees it, reduced to the facts the page's own
 * sanitiser keeps, and a customer the caller's role sees. The customer
 * memory and the texts for one customer are worded in customer-ai.ts; every
 * other answer by the composer (ai-answers.ts). Platform operators have no
 * company business here at all.
 */

import { _sanitizePropertyForAI } from '../../pc-app/modules/ai/listing-facts';
import { tenant } from '../access';
import { recordAiCall } from '../ai-admin/usage';
import { _copywritingCleanDescription } from '../../pc-app/modules/toolbox/copywriting';
import { AI_ROLE_FORBIDDEN_MESSAGE, AiRoleForbidden, type AiTarget, composeAiAnswer } from '../ai-answers';
import { type AiSessionRow, CITY_UTC_OFFSET_MS, type ListingRow, marketGroupId, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { listingTypeOf, namesOf } from '../listing-views';
import { marketGroupsFor } from '../market-groups';
import { servedPhotosOf, sha256Of } from '../photo-digests';
import { type ApiAnswer, type ApiRequest, fail, objectBody, ok, type Router } from '../router';
import { viewingReportListingIds } from '../ai-answers/viewing-report';
import { customerAiAnswer, isCustomerMemoryOperation } from './customer-ai';
import { customerToWrite } from './customer-detail';
import { MAX_MEDIA_BYTES, parseMultipart, pictureType } from './listing-writes';

type Req = ApiRequest<UserRow>;

export const UNSUPPORTED_AI_OPERATION = '不支持的 AI 操作';
export const TARGET_MISSING = 'targetId 不能为空';
export const VISION_ELSEWHERE = '图片请通过视觉分析接口提交';
export const INPUT_TOO_LONG = '问题内容不能超过 2000 个字符';
export const SESSION_MISSING = '会话不存在';
export const SESSION_READ_ONLY = '该会话为旧版只读会话，请新建会话';
export const LISTING_MISSING = '房源不存在';
export const LISTING_REFUSED = '无权查看该房源';
export const CUSTOMER_REFUSED = '无权查看该客户';
export const CUSTOMER_MISSING = '客户不存在';
export const PICTURE_TYPE_REFUSED = '仅支持 JPEG、PNG 或 WebP 图片';
export const PICTURE_TOO_LARGE = '图片不能超过10MB';
/** The title a session is opened with; its first question renames it. */
export const DEFAULT_SESSION_TITLE = '岚栖 AI 会话';
export const MAX_INPUT_CHARS = 2000;
export const TITLE_CHARS = 22;

/**
 * The answer of a model that did not answer in time, for the fault switch
 * (`faults.failures.set('/api/ai/execute', AI_UPSTREAM_TIMEOUT)`).
 */
export const AI_UPSTREAM_TIMEOUT = Object.freeze({ status: 503, body: { code: 'AI_UPSTREAM_TIMEOUT', message: ['模型服务繁忙', '请稍后重试'] } });

type TargetKind = 'listing' | 'customer';
/** What an operation takes as its target: a kind, and whether it may go without one. */
type TargetRule = { kind: TargetKind | null; required: boolean } | 'vision';

const NONE: TargetRule = { kind: null, required: false };
const listing = (required: boolean): TargetRule => ({ kind: 'listing', required });
const customer = (required: boolean): TargetRule => ({ kind: 'customer', required });

/** The whitelist, each pair with its target. */
const OPERATIONS: Readonly<Record<string, Readonly<Record<string, TargetRule>>>> = {
  customer_memory: { summarize: customer(true), suggest_follow_up: customer(true), follow_up_summary: customer(true) },
  agent_tool: {
    // The general page's quick operations ask these without a target; the answer is then general points.
    property_match_explanation: listing(false),
    viewing_report: customer(false),
    follow_up_copy: customer(false),
    listing_copy: listing(false),
    listing_promo_pack: listing(true),
    property_valuation: listing(false),
    contract_assist: NONE,
    visual_understanding: 'vision',
  },
  enterprise: Object.fromEntries(['daily_briefing', 'churn_warnings', 'team_efficiency', 'source_quality', 'deal_cycle', 'conversion', 'area_trends'].map((op) => [op, NONE])),
};

const ruleOf = (assistant: string, operation: string): TargetRule | undefined =>
  Object.hasOwn(OPERATIONS, assistant) && Object.hasOwn(OPERATIONS[assistant]!, operation) ? OPERATIONS[assistant]![operation] : undefined;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const codePoints = (v: string) => [...v];
const roleForbidden = (): ApiAnswer => ({ status: 403, body: { code: 'AI_ROLE_FORBIDDEN', message: AI_ROLE_FORBIDDEN_MESSAGE } });

// ---------------------------------------------------------------- targets

/**
 * A listing as the page holds it, in the fields the sanitiser reads. Of a
 * market listing only what the market shows: a price of a side it does not
 * show publicly stays out.
 */
function listingRecord(row: ListingRow, storeName: string, market: boolean): Record<string, unknown> {
  const sale = market ? row.showPublicSale : row.listForSale;
  const rent = market ? row.showPublicRent : row.listForRent;
  return {
    id: row.id,
    location: row.community,
    district: row.district,
    areaName: row.areaNames?.length ? row.areaNames.join('、') : row.mapArea.replace(/片区$/, ''),
    listingType: market ? (sale && rent ? 'both' : rent ? 'rent' : 'sale') : listingTypeOf(row),
    propertyType: row.propertyType,
    layout: `${row.roomCount}室${row.hallCount}厅`,
    area: row.area,
    floor: row.floor,
    orientation: row.orientation,
    decoration: row.decoration,
    totalPrice: sale ? row.totalPrice : null,
    monthlyRent: rent ? row.monthlyRent : null,
    schoolDistrict: row.schoolDistrict,
    keyStatus: row.keyStatus,
    showPublic: row.showPublicSale || row.showPublicRent,
    storeName,
    // Office notes agents leave in the text (维护人, 同盘源…) are not for an answer a customer reads.
    publicDesc: _copywritingCleanDescription(row.publicDescription),
  };
}

/** The market listing ids a company sees, and each market house's leading listing. */
function marketFor(db: StandInDb, companyId: string) {
  const groups = marketGroupsFor(db, companyId);
  return {
    listingIds: new Set(groups.flatMap((g) => g.listings.map((l) => l.id))),
    leading: new Map(groups.map((g) => [g.id, g.listings[0]!.id])),
  };
}

/**
 * The listing an id names for the caller: its company's own, a market house
 * by its group id (the house's leading listing) or a market listing. Another
 * company's listing out of the caller's market is refused, an unknown id not
 * found.
 */
function listingTarget(db: StandInDb, user: UserRow, id: string): { target: AiTarget } | { refusal: ApiAnswer } {
  const names = namesOf(db);
  const facts = (row: ListingRow, market: boolean): { target: AiTarget } => ({
    target: { kind: 'listing', id: row.id, facts: { ..._sanitizePropertyForAI(listingRecord(row, names.store(row.storeId), market)) } },
  });
  const own = db.listings.get(id);
  if (own && own.companyId === user.companyId) return facts(own, false);
  const market = marketFor(db, user.companyId);
  const marketId = market.leading.get(id) ?? (market.listingIds.has(id) ? id : '');
  const row = marketId ? db.listings.get(marketId) : undefined;
  if (row) return facts(row, true);
  const exists = own !== undefined || db.listings.findOne((r) => marketGroupId(r.houseId) === id) !== undefined;
  return { refusal: fail(exists ? 403 : 404, exists ? LISTING_REFUSED : LISTING_MISSING) };
}

function targetOf(db: StandInDb, req: Req, kind: TargetKind, id: string): { target: AiTarget } | { refusal: ApiAnswer } {
  if (kind === 'listing') return listingTarget(db, req.user, id);
  const found = customerToWrite(db, { ...req, params: { id } }, CUSTOMER_REFUSED);
  return 'refusal' in found ? found : { target: { kind: 'customer', row: found.row } };
}

/**
 * A viewing report goes to the customer: a customer the user may not see is
 * not found for it (a colleague's customer is not even named as existing),
 * and every listing the question names must be the company's own.
 */
function viewingReportRefusal(db: StandInDb, user: UserRow, input: string): ApiAnswer | null {
  const foreign = viewingReportListingIds(input).some((id) => db.listings.get(id)?.companyId !== user.companyId);
  return foreign ? fail(404, LISTING_MISSING) : null;
}

// ---------------------------------------------------------------- sessions

/** "2026-03-04 15:20" in the city's time. */
const cityMinute = (iso: string) => new Date(Date.parse(iso) + CITY_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

function sessionView(row: AiSessionRow, withMessages: boolean): Record<string, unknown> {
  return {
    id: row.id,
    assistantType: row.assistantType,
    title: row.title,
    updatedAt: cityMinute(row.updatedAt),
    ...(row.legacyReadOnly ? { legacyReadOnly: true } : {}),
    ...(withMessages ? { messages: row.messages.map((m) => ({ ...m })) } : {}),
  };
}

const ownSession = (db: StandInDb, user: UserRow, id: string): AiSessionRow | undefined => {
  const row = db.aiSessions.get(id);
  return row && row.userId === user.id ? row : undefined;
};

/** A seeded session's questions answered now, from the records, before any turn that came after them. */
function withSeededAnswers(db: StandInDb, user: UserRow, row: AiSessionRow, at: number): AiSessionRow {
  if (!row.seededAsks?.length) return row;
  const turns = row.seededAsks.flatMap((ask) => {
    let answer: string;
    try {
      answer = composeAiAnswer(db, user, { assistant: row.assistantType, operation: ask.operation, input: ask.input }, at).answer;
    } catch (err) {
      // An account no longer allowed the assistant keeps the question and the refusal it would get now.
      if (!(err instanceof AiRoleForbidden)) throw err;
      answer = err.message;
    }
    return [
      { role: 'user' as const, content: ask.input },
      { role: 'assistant' as const, content: answer },
    ];
  });
  return db.aiSessions.update(row.id, { messages: [...turns, ...row.messages], seededAsks: undefined })!;
}

/** Both turns of an exchange onto the session; a session still under its first title takes the question's start. */
function appendExchange(db: StandInDb, user: UserRow, row: AiSessionRow, input: string, answer: string, at: number): void {
  const session = withSeededAnswers(db, user, row, at);
  const untitled = !session.title || session.title === DEFAULT_SESSION_TITLE;
  db.aiSessions.update(session.id, {
    messages: [...session.messages, { role: 'user', content: input }, { role: 'assistant', content: answer }],
    updatedAt: new Date(at).toISOString(),
    ...(untitled && input ? { title: codePoints(input).slice(0, TITLE_CHARS).join('') } : {}),
  });
}

const latestFirst = (a: AiSessionRow, b: AiSessionRow) => b.updatedAt.localeCompare(a.updatedAt) || a.id.localeCompare(b.id);

// ---------------------------------------------------------------- vision

/** Width and height from a picture's header; null when the header cannot be read. */
export function pictureSize(bytes: Buffer, type: string): { width: number; height: number } | null {
  try {
    if (type === 'image/png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    if (type === 'image/webp') {
      const chunk = bytes.toString('latin1', 12, 16);
      if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
      if (chunk === 'VP8L') {
        const bits = bytes.readUInt32LE(21);
        return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
      return null;
    }
    // JPEG: walk the segments to the first frame header.
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    return null;
  } catch {
    return null;
  }
}

/** A number in [0, 1) read from the digest: the same picture, the same confidence. */
const digestFraction = (digest: string) => Number.parseInt(digest.slice(0, 8), 16) / 0x1_0000_0000;

/**
 * The caller's listings showing the same picture: every served photo with
 * these bytes, every photo drawn from the same picture, their houses, and of
 * those houses the listings the caller may see (the company's own and its
 * market's).
 */
function listingsShowing(db: StandInDb, user: UserRow, digest: string): ListingRow[] {
  const served = servedPhotosOf(db, digest)
    .map((id) => db.media.get(id))
    .filter((m) => m !== undefined);
  if (!served.length) return [];
  const pictures = new Set(served.map((m) => m.picture ?? m.id));
  const listingIds = new Set(db.media.pluck((m) => Boolean(m.propertyId) && pictures.has(m.picture ?? m.id), (m) => m.propertyId));
  const houses = new Set(db.listings.pluck((r) => listingIds.has(r.id), (r) => r.houseId));
  const market = marketFor(db, user.companyId).listingIds;
  return db.listings.find((r) => houses.has(r.houseId) && (r.companyId === user.companyId || market.has(r.id))).sort((a, b) => a.id.localeCompare(b.id));
}

function visionAnswer(db: StandInDb, user: UserRow, bytes: Buffer, type: string) {
  const digest = sha256Of(bytes);
  const matches = listingsShowing(db, user, digest);
  const size = pictureSize(bytes, type);
  const first = matches[0];
  const observableFeatures = [
    ...(size ? [`${size.width}×${size.height} 像素`, size.width >= size.height ? '横版' : '竖版'] : []),
    `文件 ${(bytes.length / 1024).toFixed(1)} KB`,
    ...(first ? [`户型 ${first.roomCount}室${first.hallCount}厅`, ...(first.orientation ? [`朝向 ${first.orientation}`] : [])] : []),
  ];
  const share = digestFraction(digest);
  const confidence = Math.round((first ? 0.91 + 0.08 * share : 0.35 + 0.35 * share) * 100) / 100;
  return {
    hashMatches: matches.map((r) => ({ community: r.community, propertyId: r.id })),
    visual: { observableFeatures, confidence },
    suggestions: first ? [`核对${first.community}的户型和朝向`, '把可对外卖点收成三段', '写一条带图的朋友圈'] : ['补拍客厅和户型图再识别', '指出还不能对外说的部分', '把可对外卖点收成三段'],
  };
}

// ---------------------------------------------------------------- routes

export function registerAiRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'POST',
      '/api/ai/execute',
      tenant((req) => {
        const body = objectBody(req);
        const assistant = text(body.assistant);
        const operation = text(body.operation);
        const rule = ruleOf(assistant, operation);
        if (!rule) return fail(400, UNSUPPORTED_AI_OPERATION);
        if (rule === 'vision') return fail(400, VISION_ELSEWHERE);
        const input = text(body.input);
        if (codePoints(input).length > MAX_INPUT_CHARS) return fail(400, INPUT_TOO_LONG);
        const targetId = rule.kind ? text(body.targetId) : '';
        if (rule.required && !targetId) return fail(400, TARGET_MISSING);
        let target: AiTarget | undefined;
        if (rule.kind && targetId) {
          const found = targetOf(db, req, rule.kind, targetId);
          if ('refusal' in found) return operation === 'viewing_report' ? fail(404, CUSTOMER_MISSING) : found.refusal;
          target = found.target;
        }
        if (operation === 'viewing_report') {
          const refusal = viewingReportRefusal(db, req.user, input);
          if (refusal) return refusal;
        }
        const sessionId = text(body.sessionId);
        const session = sessionId ? ownSession(db, req.user, sessionId) : undefined;
        if (sessionId && !session) return fail(404, SESSION_MISSING);
        if (session?.legacyReadOnly) return fail(400, SESSION_READ_ONLY);
        let answered: { answer: string; suggestions?: string[] };
        try {
          // The customer memory and the texts for one customer keep their own wording and citations.
          answered =
            target?.kind === 'customer' && (isCustomerMemoryOperation(operation) || operation === 'follow_up_copy')
              ? customerAiAnswer(db, target.row, req.user, { operation, input }, now())
              : composeAiAnswer(db, req.user, { assistant, operation, input, ...(target ? { target } : {}) }, now());
        } catch (err) {
          if (err instanceof AiRoleForbidden) return roleForbidden();
          throw err;
        }
        if (session) appendExchange(db, req.user, session, input, answered.answer, now());
        recordAiCall(db, { user: req.user, assistantType: assistant, operation, input, output: answered.answer, at: now() });
        return ok({ assistant, operation, ...(targetId ? { targetId } : {}), ...(sessionId ? { sessionId } : {}), ...answered });
      }),
    )
    .authed(
      'POST',
      '/api/ai/sessions',
      tenant((req) => {
        const body = objectBody(req);
        const assistantType = text(body.assistantType) || 'agent_tool';
        if (!Object.hasOwn(OPERATIONS, assistantType)) return fail(400, '不支持的助手类型');
        if (assistantType === 'enterprise' && req.user.role === 'agent') return roleForbidden();
        const row = db.aiSessions.insert({
          userId: req.user.id,
          companyId: req.user.companyId,
          assistantType,
          title: text(body.title) || DEFAULT_SESSION_TITLE,
          updatedAt: new Date(now()).toISOString(),
          messages: [],
        });
        return ok(sessionView(row, true));
      }),
    )
    .authed(
      'GET',
      '/api/ai/sessions',
      tenant((req) => ok({ rows: db.aiSessions.find((s) => s.userId === req.user.id).sort(latestFirst).map((s) => sessionView(s, false)) })),
    )
    .authed(
      'GET',
      '/api/ai/sessions/:id',
      tenant((req) => {
        const row = ownSession(db, req.user, req.params.id ?? '');
        return row ? ok(sessionView(withSeededAnswers(db, req.user, row, now()), true)) : fail(404, SESSION_MISSING);
      }),
    )
    .authed(
      'POST',
      '/api/ai/vision/analyze',
      tenant(async (req) => {
        // One byte over the limit is read, so that a picture of exactly 10 MB is told from a larger one.
        const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_MEDIA_BYTES + 1) : null;
        if (!form) return fail(400, '请以 multipart/form-data 上传图片');
        const file = form.files.find((f) => f.field === 'file');
        if (!file) return fail(400, '请选择要分析的图片');
        const type = pictureType(file.bytes);
        if (!type) return fail(415, PICTURE_TYPE_REFUSED);
        if (file.tooLarge || file.bytes.length > MAX_MEDIA_BYTES) return fail(413, PICTURE_TOO_LARGE);
        const analysis = visionAnswer(db, req.user, file.bytes, type);
        // A picture counts by its size: about a token per 750 bytes, as the vision models bill it.
        recordAiCall(db, {
          user: req.user,
          assistantType: 'agent_tool',
          operation: 'visual_understanding',
          promptTokens: 120 + Math.ceil(file.bytes.length / 750),
          output: JSON.stringify(analysis.visual),
          at: now(),
        });
        return ok(analysis);
      }),
    );
}
