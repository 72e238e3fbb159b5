/**
 * The store directory as the platform server answers it: every brokerage's
 * public store cards for every account (the platform operator too, who alone
 * also gets the platform's own note), one card by id, the cards inside a map
 * box; the private notes a company's stores keep on other stores, seen by
 * that company only; and a boss's do-not-cooperate list, whose peers the
 * market hides from the boss's company (market-groups.ts). The desktop copy
 * registers the directory's route with the other copied reads
 * (business-copy.ts) and answers it with the view made here.
 */

import { tenant } from '../access';
import type { BlacklistRow, StoreRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { type ApiAnswer, type ApiRequest, fail, objectBody, ok, type Router, unknownFields } from '../router';
import { isPlatform } from './org';

type Req = ApiRequest<UserRow>;

export const MAX_STORE_NOTE_LENGTH = 500;

const OWN_TARGET = '不能将本公司或本门店设为不合作对象';
const BOSS_ONLY = '仅本公司老板可管理合作黑名单';

/** The logo's address below the API base; the upload's key changes with each upload, so a new logo is a new address. */
function logoUrl(row: StoreRow): string {
  const key = row.logoObjectKey ?? '';
  if (!key) return '';
  const version = key.split('/').at(-1)!.replace(/\.[^.]*$/, '') || key;
  return `/org/stores/${encodeURIComponent(row.id)}/logo?v=${encodeURIComponent(version)}`;
}

/** One public store card; the platform's note only for the operator. */
export function directoryStore(db: StandInDb, row: StoreRow, viewer: UserRow) {
  const card: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    companyId: row.companyId,
    company: db.companies.get(row.companyId)?.name ?? '',
    contactName: row.ownerName ?? '',
    contactPhone: row.ownerPhone ?? '',
    contactWechat: row.ownerWechat ?? '',
    contactTitle: row.ownerTitle ?? '',
    landline: row.landline ?? '',
    district: row.district ?? '',
    area: row.area ?? '',
    address: row.address,
    contactProfileText: row.contactProfileText ?? '',
    publicRemark: row.publicRemark ?? '',
    logoUrl: logoUrl(row),
    latitude: row.latitude ?? null,
    longitude: row.longitude ?? null,
    status: row.status,
  };
  if (isPlatform(viewer)) card.platformRemark = row.platformRemark ?? '';
  return card;
}

/** A stopped brokerage's stores leave the directory with it. */
function listed(db: StandInDb): (row: StoreRow) => boolean {
  const active = new Set(db.companies.pluck((c) => c.status === 'active', (c) => c.id));
  return (row) => row.status === 'active' && active.has(row.companyId);
}

/** The whole directory in the platform's order, as `viewer` sees it. */
export function storeDirectory(db: StandInDb, viewer: UserRow) {
  return db.stores.find(listed(db)).map((row) => directoryStore(db, row, viewer));
}

/** The four bounds of a map box, or the refusal of a missing or unreadable one. */
function mapBox(req: Req): { minLat: number; maxLat: number; minLng: number; maxLng: number } | ApiAnswer {
  const bound = (name: string) => {
    const raw = (req.query.get(name) ?? '').trim();
    return raw === '' ? Number.NaN : Number(raw);
  };
  const box = { minLat: bound('minLat'), maxLat: bound('maxLat'), minLng: bound('minLng'), maxLng: bound('maxLng') };
  const bad = Object.entries(box).filter(([, v]) => !Number.isFinite(v)).map(([k]) => k);
  if (bad.length) return fail(400, `地图范围参数无效：${bad.join('、')}`);
  if (box.minLat > box.maxLat || box.minLng > box.maxLng) return fail(400, '地图范围参数无效：最小值大于最大值');
  return box;
}

// Neither a map box nor a target carries a status: what does is the refusal.
const refusal = (v: object): v is ApiAnswer => 'status' in v;

const isBoss = (user: UserRow) => user.role === 'boss' && Boolean(user.companyId);

function bossOnly<A extends ApiAnswer | Promise<ApiAnswer>>(handler: (req: Req) => A): (req: Req) => A | ApiAnswer {
  return (req) => (isBoss(req.user) ? handler(req) : fail(403, BOSS_ONLY));
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The company a posted entry blocks: by id, else by a name that is a
 * company's, else a store's of exactly one peer company. A name only the
 * asker's own stores carry is the asker's own company.
 */
function blockTarget(db: StandInDb, asker: UserRow, body: Record<string, unknown>): { id: string; name: string } | ApiAnswer {
  const id = text(body.targetCompanyId);
  if (id) {
    const company = db.companies.get(id);
    return company ? { id: company.id, name: company.name } : fail(404, '目标公司不存在');
  }
  const name = text(body.targetCompanyName) || text(body.peerCompany);
  if (!name) return fail(400, '请填写对方中介或门店名称');
  const company = db.companies.findOne((c) => c.name === name);
  if (company) return { id: company.id, name: company.name };
  const owners = new Set(db.stores.pluck((s) => s.name.trim() === name, (s) => s.companyId));
  const peers = [...owners].filter((c) => c !== asker.companyId);
  if (peers.length > 1) return fail(400, '多家公司有同名门店，请填写公司名称');
  if (peers.length === 1) return { id: peers[0]!, name: db.companies.get(peers[0]!)?.name ?? '' };
  if (owners.size) return { id: asker.companyId, name: '' };
  return fail(404, '未找到对方公司或门店');
}

function blacklistEntry(db: StandInDb, row: BlacklistRow) {
  return {
    id: row.id,
    targetCompanyId: row.targetCompanyId,
    targetCompanyName: row.targetCompanyName,
    peerCompany: row.peerCompany,
    myCompany: db.companies.get(row.companyId)?.name ?? '',
    reason: row.reason,
    createdAt: row.createdAt,
  };
}

const BLACKLIST_FIELDS = new Set(['reason', 'peerCompany', 'targetCompanyId', 'targetCompanyName']);

export function registerStoreRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  const visibleStore = (id: string) => {
    const row = db.stores.get(id);
    return row && listed(db)(row) ? row : undefined;
  };

  router
    .authed('GET', '/api/stores/map', (req) => {
      const box = mapBox(req);
      if (refusal(box)) return box;
      const inside = (row: StoreRow) =>
        typeof row.latitude === 'number' &&
        typeof row.longitude === 'number' &&
        row.latitude >= box.minLat &&
        row.latitude <= box.maxLat &&
        row.longitude >= box.minLng &&
        row.longitude <= box.maxLng;
      const keep = listed(db);
      return ok(db.stores.find((row) => keep(row) && inside(row)).map((row) => directoryStore(db, row, req.user)));
    })
    .authed('GET', '/api/stores/:id', (req) => {
      const row = visibleStore(req.params.id ?? '');
      return row ? ok(directoryStore(db, row, req.user)) : fail(404, '门店不存在');
    })
    .authed(
      'GET',
      '/api/stores/note/:id',
      tenant((req) => {
        const target = req.params.id ?? '';
        if (!db.stores.get(target)) return fail(404, '门店不存在');
        const notes = db.storeNotes.find((n) => n.companyId === req.user.companyId && n.targetStoreId === target);
        return ok(notes.map((n) => ({ storeId: n.storeId, storeName: db.stores.get(n.storeId)?.name ?? '', note: n.note, updatedAt: n.updatedAt })));
      }),
    )
    .authed(
      'PUT',
      '/api/stores/note/:id',
      tenant((req) => {
        const target = req.params.id ?? '';
        const { storeId, companyId } = req.user;
        if (!storeId) return fail(400, '当前账号未分配门店，无法保存备注');
        if (!db.stores.get(target)) return fail(400, '备注的门店不存在');
        if (target === storeId) return fail(400, '不能给本门店写私有备注');
        const body = objectBody(req);
        const extra = unknownFields(body, new Set(['note']));
        if (extra) return extra;
        if (typeof body.note !== 'string') return fail(400, '备注须为文本');
        const note = body.note.trim();
        if (note.length > MAX_STORE_NOTE_LENGTH) return fail(400, `备注不能超过${MAX_STORE_NOTE_LENGTH}字`);
        const held = db.storeNotes.findOne((n) => n.storeId === storeId && n.targetStoreId === target);
        if (!note) {
          if (held) db.storeNotes.remove(held.id);
          return ok({ ok: true, note: '' });
        }
        const updatedAt = new Date(now()).toISOString();
        if (held) db.storeNotes.update(held.id, { note, updatedAt });
        else db.storeNotes.insert({ companyId, storeId, targetStoreId: target, note, updatedAt });
        return ok({ ok: true, note });
      }),
    )
    .authed(
      'GET',
      '/api/stores/company-blacklist/my',
      bossOnly((req) => {
        const rows = db.companyBlacklist.find((r) => r.companyId === req.user.companyId).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        return ok(rows.map((r) => blacklistEntry(db, r)));
      }),
    )
    .authed(
      'POST',
      '/api/stores/company-blacklist',
      bossOnly((req) => {
        const body = objectBody(req);
        const extra = unknownFields(body, BLACKLIST_FIELDS);
        if (extra) return extra;
        const reason = text(body.reason);
        if (!reason) return fail(400, '请填写不合作原因');
        const target = blockTarget(db, req.user, body);
        if (refusal(target)) return target;
        if (target.id === req.user.companyId) return fail(400, OWN_TARGET);
        const mine = (r: BlacklistRow) => r.companyId === req.user.companyId;
        if (db.companyBlacklist.findOne((r) => mine(r) && r.targetCompanyId === target.id)) return fail(409, '该公司已在不合作名单中');
        const row = db.companyBlacklist.insert({
          companyId: req.user.companyId,
          targetCompanyId: target.id,
          targetCompanyName: target.name,
          peerCompany: text(body.peerCompany) || target.name,
          reason,
          createdBy: req.user.id,
          createdAt: new Date(now()).toISOString(),
        });
        return ok(blacklistEntry(db, row));
      }),
    )
    .authed(
      'DELETE',
      '/api/stores/company-blacklist/:targetCompanyId',
      bossOnly((req) => {
        const target = req.params.targetCompanyId ?? '';
        const rows = target ? db.companyBlacklist.find((r) => r.companyId === req.user.companyId && r.targetCompanyId === target) : [];
        if (!rows.length) return fail(404, '不合作记录不存在');
        for (const r of rows) db.companyBlacklist.remove(r.id);
        return ok({ ok: true, removed: rows.length });
      }),
    );
}
