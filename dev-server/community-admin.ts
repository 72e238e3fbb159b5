/**
 * The platform operator's work on the community directory: reported names
 * built into formal communities, merged into existing ones (the reported name
 * then an alias the search finds) or excluded, and every formal community's
 * point kept, switched off and on, and deleted while nothing refers to it.
 * Each operation answers what the route sends, a refusal as a status with the
 * server's Chinese message.
 */

import { randomUUID } from 'node:crypto';
import { normMapAliasKey } from '../pc-app/modules/community/names';
import { CANDIDATE_TYPES, type CandidateType, CITY_BOUNDS, CITY_DISTRICTS, inCityBounds, type CommunityCandidateRow, type DirectoryEntry, type UserRow } from './data/rows';
import type { StandInDb } from './db';

export const FIRST_BUILD_YEAR = 1950;

export type Refusal = { status: 400 | 404 | 409; message: string };
export type Outcome<T> = { ok: T } | Refusal;

const refuse = (status: Refusal['status'], message: string): Refusal => ({ status, message });
export const refused = <T>(o: Outcome<T>): o is Refusal => 'status' in o;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const OUTSIDE = `坐标需落在汕头范围（纬度${CITY_BOUNDS.lat[0].toFixed(1)}~${CITY_BOUNDS.lat[1].toFixed(1)}，经度${CITY_BOUNDS.lng[0].toFixed(1)}~${CITY_BOUNDS.lng[1].toFixed(1)}）`;

/** A community's public form, as the lists and the options answer it. */
export const communityView = ({ id, name, district, area, aliases, lat, lng, active, catalogType }: DirectoryEntry) => ({
  id,
  name,
  district,
  area,
  aliases: [...aliases],
  lat: lat ?? null,
  lng: lng ?? null,
  active: active !== false,
  catalogType,
});

/** The formal communities (roads are none), every one or those in use. */
export const formalCommunities = (db: StandInDb, inUseOnly = false) => db.directory.filter((e) => e.catalogType === 'community' && (!inUseOnly || e.active !== false));

const byId = (db: StandInDb, id: string) => db.directory.find((e) => e.id === id);
const sameName = (db: StandInDb, name: string) => {
  const key = normMapAliasKey(name);
  return db.directory.find((e) => normMapAliasKey(e.name) === key);
};

/** Both numbers in the city, or a refusal; a point given by halves is none. */
function point(lat: unknown, lng: unknown, required: boolean): Outcome<{ lat?: number; lng?: number }> {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!given(lat) && !given(lng) && !required) return { ok: {} };
  const la = typeof lat === 'number' ? lat : Number.NaN;
  const ln = typeof lng === 'number' ? lng : Number.NaN;
  if (!Number.isFinite(la) || !Number.isFinite(ln) || !inCityBounds(la, ln)) return refuse(400, OUTSIDE);
  return { ok: { lat: la, lng: ln } };
}

function district(value: unknown): Outcome<string> {
  const d = text(value);
  if (!d) return refuse(400, '请填写行政区');
  return (CITY_DISTRICTS as readonly string[]).includes(d) ? { ok: d } : refuse(400, `未知行政区：${d}`);
}

/** Keeps the reported spelling, dots and all: the listing form's search compares texts, not keys. */
function addAlias(entry: DirectoryEntry, reported: string): void {
  const name = reported.trim();
  if (!name || entry.name === name || entry.aliases.includes(name)) return;
  entry.aliases.push(name);
}

// ---------------------------------------------------------------- candidates

export interface CandidateQuery {
  q: string;
  district: string;
  reviewStatus: string;
  suggestedType: string;
  source: string;
  completeness: string;
}

/** The candidates a filter finds, newest report first; an empty value filters nothing. */
export function findCandidates(db: StandInDb, f: CandidateQuery): CommunityCandidateRow[] {
  const q = f.q.trim().toLowerCase();
  const source = f.source.trim();
  return db.communityCandidates
    .find(
      (c) =>
        (!q || c.rawName.toLowerCase().includes(q)) &&
        (!f.district || c.district === f.district) &&
        (!f.reviewStatus || c.reviewStatus === f.reviewStatus) &&
        (!f.suggestedType || (c.confirmedType ?? c.suggestedType) === f.suggestedType) &&
        (!source || c.source.includes(source)) &&
        (!f.completeness || c.completeness === f.completeness),
    )
    .sort((a, b) => b.reportedAt.localeCompare(a.reportedAt) || a.id.localeCompare(b.id));
}

/** Coverage over every candidate: completeness counts and the districts by count, largest first, an unnamed one as 未填. */
export function candidateStats(db: StandInDb) {
  const all = db.communityCandidates.find();
  const count = (c: CommunityCandidateRow['completeness']) => all.filter((r) => r.completeness === c).length;
  const districts = new Map<string, number>();
  for (const r of all) districts.set(r.district || '未填', (districts.get(r.district || '未填') ?? 0) + 1);
  const byDistrict = Object.fromEntries([...districts].sort((a, b) => b[1] - a[1]));
  return { total: all.length, completeness: { complete: count('complete'), incomplete: count('incomplete'), notApplicable: count('not_applicable') }, byDistrict };
}

function pendingCandidate(db: StandInDb, id: string): Outcome<CommunityCandidateRow> {
  const row = db.communityCandidates.get(id);
  if (!row) return refuse(404, '候选不存在');
  return row.reviewStatus === 'pending' ? { ok: row } : refuse(409, '该候选已处理');
}

const reviewed = (user: UserRow, now: number) => ({ reviewedAt: new Date(now).toISOString(), reviewedBy: user.id });

/** The fields a candidate is built with, checked; a year outside 1950 to this year and an unknown type are refused. */
function approval(body: Record<string, unknown>, now: number): Outcome<{ name: string; district: string; area: string; type: CandidateType; lat?: number; lng?: number; buildYear?: number }> {
  const name = text(body.name);
  if (!name) return refuse(400, '请填写正式名称');
  const d = district(body.district);
  if (refused(d)) return d;
  const type = body.catalogType === undefined || body.catalogType === '' ? 'residential' : body.catalogType;
  if (!(CANDIDATE_TYPES as readonly unknown[]).includes(type)) return refuse(400, `未知楼盘类型：${String(type)}`);
  const p = point(body.lat, body.lng, false);
  if (refused(p)) return p;
  const thisYear = new Date(now).getFullYear();
  const year = body.buildYear;
  if (year !== undefined && year !== null && (typeof year !== 'number' || !Number.isInteger(year) || year < FIRST_BUILD_YEAR || year > thisYear)) {
    return refuse(400, `建成年份需在${FIRST_BUILD_YEAR}~${thisYear}之间`);
  }
  return { ok: { name, district: d.ok, area: text(body.area), type: type as CandidateType, ...p.ok, ...(typeof year === 'number' ? { buildYear: year } : {}) } };
}

function mergeInto(db: StandInDb, user: UserRow, row: CommunityCandidateRow, entry: DirectoryEntry, now: number, type?: CandidateType): Outcome<DirectoryEntry> {
  if (entry.active === false) return refuse(409, `「${entry.name}」已停用，不能并入`);
  addAlias(entry, row.rawName);
  db.communityCandidates.update(row.id, { reviewStatus: 'merged', communityId: entry.id, ...(type ? { confirmedType: type } : {}), ...reviewed(user, now) });
  return { ok: entry };
}

/**
 * Builds a pending candidate into a formal community, or merges it into the
 * one whose name has the same key (the reported name then found as an alias).
 */
export function approveCandidate(db: StandInDb, user: UserRow, id: string, body: Record<string, unknown>, now = Date.now()): Outcome<{ merged: boolean; community: DirectoryEntry }> {
  const row = pendingCandidate(db, id);
  if (refused(row)) return row;
  const fields = approval(body, now);
  if (refused(fields)) return fields;
  const f = fields.ok;
  const existing = sameName(db, f.name);
  if (existing) {
    const merged = mergeInto(db, user, row.ok, existing, now, f.type);
    return refused(merged) ? merged : { ok: { merged: true, community: merged.ok } };
  }
  const entry: DirectoryEntry = {
    id: randomUUID(),
    name: f.name,
    district: f.district,
    area: f.area,
    aliases: [],
    catalogType: f.type === 'road' ? 'road' : 'community',
    ...(f.lat !== undefined ? { lat: f.lat, lng: f.lng } : {}),
    ...(f.buildYear !== undefined ? { buildYear: String(f.buildYear) } : {}),
    active: true,
  };
  addAlias(entry, row.ok.rawName);
  db.directory.push(entry);
  db.communityCandidates.update(id, { reviewStatus: 'approved', communityId: entry.id, confirmedType: f.type, ...reviewed(user, now) });
  return { ok: { merged: false, community: entry } };
}

export function mergeCandidate(db: StandInDb, user: UserRow, id: string, communityId: unknown, now = Date.now()): Outcome<DirectoryEntry> {
  const target = text(communityId);
  if (!target) return refuse(400, '请选择要并入的正式楼盘');
  const row = pendingCandidate(db, id);
  if (refused(row)) return row;
  const entry = byId(db, target);
  if (!entry) return refuse(404, '正式楼盘不存在');
  return mergeInto(db, user, row.ok, entry, now);
}

export function rejectCandidate(db: StandInDb, user: UserRow, id: string, reason: unknown, now = Date.now()): Outcome<CommunityCandidateRow> {
  const why = text(reason);
  if (!why) return refuse(400, '请填写排除原因');
  const row = pendingCandidate(db, id);
  if (refused(row)) return row;
  return { ok: db.communityCandidates.update(id, { reviewStatus: 'rejected', rejectReason: why, ...reviewed(user, now) })! };
}

/** Builds each candidate from its own reported fields; one that cannot be built is skipped and counted. */
export function batchApprove(db: StandInDb, user: UserRow, ids: unknown, now = Date.now()): Outcome<{ approved: number; merged: number; skipped: number }> {
  const list = Array.isArray(ids) ? [...new Set(ids.filter((v): v is string => typeof v === 'string' && v.trim() !== ''))] : [];
  if (!list.length) return refuse(400, '请先选择候选');
  const counts = { approved: 0, merged: 0, skipped: 0 };
  for (const id of list) {
    const row = db.communityCandidates.get(id);
    const body = row ? { name: row.rawName, district: row.district, area: row.area, catalogType: row.confirmedType ?? (row.suggestedType === 'excluded' ? 'residential' : row.suggestedType), lat: row.lat, lng: row.lng, buildYear: row.buildYear } : {};
    const done = approveCandidate(db, user, id, body, now);
    if (refused(done)) counts.skipped += 1;
    else if (done.ok.merged) counts.merged += 1;
    else counts.approved += 1;
  }
  return { ok: counts };
}

// ---------------------------------------------------------------- coordinates

function formal(db: StandInDb, id: string): Outcome<DirectoryEntry> {
  const entry = byId(db, id);
  return entry && entry.catalogType === 'community' ? { ok: entry } : refuse(404, '小区不存在');
}

export function moveCommunity(db: StandInDb, id: string, body: Record<string, unknown>): Outcome<DirectoryEntry> {
  const entry = formal(db, id);
  if (refused(entry)) return entry;
  const p = point(body.lat, body.lng, true);
  if (refused(p)) return p;
  Object.assign(entry.ok, p.ok);
  return entry;
}

export function addCommunity(db: StandInDb, body: Record<string, unknown>): Outcome<DirectoryEntry> {
  const name = text(body.name);
  if (!name) return refuse(400, '请填写小区名称');
  const d = district(body.district);
  if (refused(d)) return d;
  const p = point(body.lat, body.lng, true);
  if (refused(p)) return p;
  const existing = sameName(db, name);
  if (existing) return refuse(409, `已有同名小区「${existing.name}」`);
  const entry: DirectoryEntry = { id: randomUUID(), name, district: d.ok, area: text(body.area), aliases: [], catalogType: 'community', ...p.ok, active: true };
  db.directory.push(entry);
  return { ok: entry };
}

export function switchCommunity(db: StandInDb, id: string, active: unknown): Outcome<DirectoryEntry> {
  if (typeof active !== 'boolean') return refuse(400, 'active 需为 true 或 false');
  const entry = formal(db, id);
  if (refused(entry)) return entry;
  entry.ok.active = active;
  return entry;
}

/** Deletes a switched-off community no listing refers to; one still referred to can only stay switched off. */
export function deleteCommunity(db: StandInDb, id: string): Outcome<DirectoryEntry> {
  const entry = formal(db, id);
  if (refused(entry)) return entry;
  if (entry.ok.active !== false) return refuse(409, '请先停用再删除');
  const uses = db.listings.pluck((l) => l.communityId === id, (l) => l.id).length;
  if (uses) return refuse(409, `该小区有 ${uses} 套房源引用，只能停用`);
  db.directory.splice(db.directory.indexOf(entry.ok), 1);
  return entry;
}
